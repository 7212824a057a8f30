/*
 * Runs the two patch functions on the real project templates that the installed Capacitor CLI
 * carries, so a template change that breaks the patterns shows up here. The archives are unpacked
 * once into a temporary folder as the module loads, and the tests share the two texts read from
 * it. Patching returns a new string, so no test alters what another one sees.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { patchAndroidManifest, patchInfoPlist } from './native-settings';

/** The files as `cap add` writes them: the Capacitor CLI's own project templates. */
const templates = path.resolve(import.meta.dirname, '../../node_modules/@capacitor/cli/assets');
const work = mkdtempSync(path.join(os.tmpdir(), 'zentrova-native-templates-'));
// execFileSync throws when tar is missing or fails, so a broken unpack stops the file before any
// test is registered.
execFileSync('tar', ['xzf', path.join(templates, 'android-template.tar.gz'), '-C', work]);
execFileSync('tar', ['xzf', path.join(templates, 'ios-spm-template.tar.gz'), '-C', work]);
const manifest = readFileSync(path.join(work, 'app/src/main/AndroidManifest.xml'), 'utf8');
const plist = readFileSync(path.join(work, 'App/App/Info.plist'), 'utf8');
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Counts non-overlapping occurrences: a part found once splits the text into two pieces, giving 1.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('Android project settings', () => {
  it('opens the app at zentrova:// addresses from the browser, and may use the address book', () => {
    const patched = patchAndroidManifest(manifest);
    // Cuts out the first activity element, so an intent filter placed elsewhere in the manifest
    // does not pass. No match gives an empty string, which fails the next check.
    const activity = /<activity[\s\S]*?<\/activity>/.exec(patched)?.[0] ?? '';
    expect(activity).toMatch(
      /<intent-filter>\s*<action android:name="android.intent.action.VIEW" \/>\s*<category android:name="android.intent.category.DEFAULT" \/>\s*<category android:name="android.intent.category.BROWSABLE" \/>\s*<data android:scheme="zentrova" \/>\s*<\/intent-filter>/,
    );
    expect(activity).toContain('android.intent.category.LAUNCHER');
    for (const permission of ['INTERNET', 'READ_CONTACTS', 'WRITE_CONTACTS']) {
      // INTERNET has to come from the template, as the patch adds only the two contacts
      // permissions. Exactly one of each also rules out duplicates.
      expect(count(patched, `<uses-permission android:name="android.permission.${permission}" />`)).toBe(1);
    }
    expect(patched.trimEnd().endsWith('</manifest>')).toBe(true);
  });

  it('leaves a project that has them as it is, and refuses a manifest without the main activity', () => {
    const once = patchAndroidManifest(manifest);
    // The second pass must return identical text, since every build patches the same project
    // again.
    expect(patchAndroidManifest(once)).toBe(once);
    // The unpatched manifest is needed here: the activity is looked up only while the scheme is
    // missing, so an already patched text would not throw.
    expect(() => patchAndroidManifest(manifest.replace('.MainActivity', '.Other'))).toThrow(
      'no .MainActivity',
    );
  });
});

describe('iOS project settings', () => {
  it('registers the zentrova scheme and the usage texts, keeping every key the template had', () => {
    const patched = patchInfoPlist(plist, 'com.zentrova.app');
    expect(patched).toMatch(
      /<key>CFBundleURLTypes<\/key>\s*<array>\s*<dict>\s*<key>CFBundleURLName<\/key>\s*<string>com.zentrova.app<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>zentrova<\/string>\s*<\/array>\s*<\/dict>\s*<\/array>/,
    );
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSContactsUsageDescription',
    ]) {
      expect(patched).toMatch(new RegExp(`<key>${key}</key>\\s*<string>Zentrova [^<]+</string>`));
    }
    const keys = (text: string) => [...text.matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1]);
    // The patch appends its keys at the end of the top-level dictionary, so the template's keys
    // must form the start of the new list, in the same order.
    expect(keys(patched).slice(0, keys(plist).length)).toEqual(keys(plist));
    expect(patched.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
  });

  it('adds only the keys a project lacks, and nothing the second time', () => {
    // Puts the project's own contacts text in before patching. If the template's ending did not
    // match, replace would change nothing and the check for that text below would fail.
    const own = plist.replace(
      '</dict>\n</plist>',
      '\t<key>NSContactsUsageDescription</key>\n\t<string>Our own text</string>\n</dict>\n</plist>',
    );
    const patched = patchInfoPlist(own, 'com.zentrova.app');
    expect(count(patched, '<key>NSContactsUsageDescription</key>')).toBe(1);
    expect(patched).toContain('Our own text');
    expect(patchInfoPlist(patched, 'com.zentrova.app')).toBe(patched);
  });
});
