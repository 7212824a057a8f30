/**
 * What the native projects need beyond what `cap add` generates: the app's URL scheme, the
 * permissions of the address book, and the texts iOS shows when it asks the user for the camera,
 * the photos and the contacts. The projects are generated, not committed, so every build puts
 * these in again where they are missing, and leaves a project that has them as it is.
 */

export const URL_SCHEME = 'zentrova';

const ANDROID_PERMISSIONS = ['android.permission.READ_CONTACTS', 'android.permission.WRITE_CONTACTS'];

const DEEP_LINK_FILTER = `
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${URL_SCHEME}" />
            </intent-filter>
`;

/** AndroidManifest.xml with the scheme on the main activity and the address book's permissions. */
export function patchAndroidManifest(manifest: string): string {
  let out = manifest;
  if (!out.includes(`android:scheme="${URL_SCHEME}"`)) {
    const activity = /(<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?)(\n\s*<\/activity>)/.exec(out);
    if (!activity) throw new Error('AndroidManifest.xml has no .MainActivity to take the app URL scheme');
    out = out.replace(activity[0], `${activity[1]}\n${DEEP_LINK_FILTER.trimEnd()}${activity[2]}`);
  }
  const missing = ANDROID_PERMISSIONS.filter((name) => !out.includes(`android:name="${name}"`));
  if (missing.length) {
    const lines = missing.map((name) => `    <uses-permission android:name="${name}" />\n`).join('');
    out = out.replace(/<\/manifest>\s*$/, `${lines}</manifest>\n`);
  }
  return out;
}

const IOS_USAGE_TEXTS: Record<string, string> = {
  NSCameraUsageDescription: 'Zentrova takes a photo of a business card to read its contact details.',
  NSPhotoLibraryUsageDescription: 'Zentrova reads the photo of a business card that you choose.',
  NSPhotoLibraryAddUsageDescription: 'Zentrova can keep the photo of a business card in your photos.',
  NSContactsUsageDescription: 'Zentrova stores the contacts you scan in your address book.',
};

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Info.plist with the URL scheme and the usage texts, each only where its key is missing. */
export function patchInfoPlist(plist: string, appId: string): string {
  const entries: string[] = [];
  if (!plist.includes('<key>CFBundleURLTypes</key>')) {
    entries.push(
      '\t<key>CFBundleURLTypes</key>',
      '\t<array>',
      '\t\t<dict>',
      '\t\t\t<key>CFBundleURLName</key>',
      `\t\t\t<string>${escapeXml(appId)}</string>`,
      '\t\t\t<key>CFBundleURLSchemes</key>',
      '\t\t\t<array>',
      `\t\t\t\t<string>${URL_SCHEME}</string>`,
      '\t\t\t</array>',
      '\t\t</dict>',
      '\t</array>',
    );
  }
  for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) {
    if (!plist.includes(`<key>${key}</key>`))
      entries.push(`\t<key>${key}</key>`, `\t<string>${escapeXml(text)}</string>`);
  }
  if (!entries.length) return plist;
  const end = /<\/dict>\s*<\/plist>\s*$/;
  if (!end.test(plist)) throw new Error('Info.plist does not end with its top-level dictionary');
  return plist.replace(end, `${entries.join('\n')}\n</dict>\n</plist>\n`);
}
