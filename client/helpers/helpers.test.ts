import { afterEach, describe, expect, it, vi } from 'vitest';

import { getContactComment } from './contact-comment';
import { getContactName, getContactNameSafe } from './contact-name';
import { joinToText } from './join-to-text';
import { log } from './log';
import { makeUrl } from './make-url';
import { productSettings, shortAddress } from './product-settings';
import { slugify } from './slugify';
import { cases } from '../../test/helpers/cases';

describe('slugify', () => {
  cases(slugify, '%j gives %j', [
    ['Jane Doe', 'jane-doe'],
    ["Dr. Jürgen O'Neil", 'dr-jrgen-oneil'],
    ['Contact', 'contact'],
    ['anna.berg@example.com', 'annabergexamplecom'],
    ['Ünal Çelik', 'nal-elik'],
    ['Юлия Иванова', ''],
    ['  --Anna \t\n  Berg--  ', 'anna-berg'],
    ['Anna\u00a0\u2003Berg', 'anna-berg'],
    ['A - B', 'a-b'],
    ['snake_case-2', 'snake_case-2'],
    [42, '42'],
    [undefined, ''],
  ]);
});

describe('getContactComment', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });
  const product = { siteName: 'Zentrova', website: 'https://www.zentrova.com' };
  const prefix =
    'Zentrova - Business Cards to contacts made easy! Visit https://www.zentrova.com for more Information. (created on ';

  it.each([
    ['Europe/Berlin', '2025-03-04T08:05:07Z', /^Tue Mar 04 2025 09:05:07 GMT\+0100( \(.+\))?$/],
    ['Europe/Berlin', '2025-07-01T22:30:00Z', /^Wed Jul 02 2025 00:30:00 GMT\+0200( \(.+\))?$/],
    ['America/New_York', '2025-01-05T03:00:09Z', /^Sat Jan 04 2025 22:00:09 GMT-0500( \(.+\))?$/],
    ['Asia/Kolkata', '2024-12-31T18:29:59Z', /^Tue Dec 31 2024 23:59:59 GMT\+0530( \(.+\))?$/],
  ])('writes the creation time in %s local time', (zone, instant, dateText) => {
    process.env.TZ = zone;
    const comment = getContactComment(new Date(instant), product);
    expect(comment.startsWith(prefix)).toBe(true);
    expect(comment.endsWith(')')).toBe(true);
    expect(comment.slice(prefix.length, -1)).toMatch(dateText);
  });

  it('takes the site name and website from the public settings', () => {
    process.env.TZ = 'UTC';
    const settings = productSettings({ siteName: 'Kartenwerk', website: 'https://kartenwerk.example/' });
    expect(getContactComment(Date.UTC(2025, 0, 1), settings)).toMatch(
      /^Kartenwerk - Business Cards to contacts made easy! Visit https:\/\/kartenwerk\.example\/ for more Information\. \(created on Wed Jan 01 2025 00:00:00 GMT\+0000/,
    );
  });
});

describe('joinToText', () => {
  cases(joinToText, '%j gives %j', [
    [['First Name'], 'First Name'],
    [['First Name', 'Email'], 'First Name and Email'],
    [['First Name', 'Last Name', 'Email'], 'First Name, Last Name and Email'],
    [['First Name', 'Last Name', 'Email', 'Mobile'], 'First Name, Last Name, Email and Mobile'],
  ]);
});

describe('contact names', () => {
  it.each([
    [{ givenName: 'Anna', familyName: 'Berg', email: 'a@b.de' }, 'Anna Berg', 'Anna Berg'],
    [{ familyName: 'Berg', email: 'a@b.de' }, 'Berg', 'Berg'],
    [{ givenName: 'Anna', familyName: '' }, 'Anna', 'Anna'],
    [{ givenName: '', familyName: '', email: 'a@b.de' }, undefined, 'a@b.de'],
    [{ email: '' }, undefined, 'Contact'],
    [{}, undefined, 'Contact'],
  ])('%j is named %j, safely %j', (contact, name, safe) => {
    expect(getContactName(contact)).toBe(name);
    expect(getContactNameSafe(contact)).toBe(safe);
  });
});

describe('makeUrl', () => {
  cases(makeUrl, '%s becomes %s', [
    ['https://zentrova.com', 'https://zentrova.com'],
    ['http://zentrova.com/a?b=c', 'http://zentrova.com/a?b=c'],
    ['zentrova.com', 'http://zentrova.com'],
    ['HTTPS://ZENTROVA.COM', 'http://HTTPS://ZENTROVA.COM'],
    ['Http://zentrova.com', 'http://Http://zentrova.com'],
    ['ftp://files.example', 'http://ftp://files.example'],
  ]);
});

describe('product settings', () => {
  it.each([
    ['https://www.zentrova.com', 'www.zentrova.com'],
    ['http://zentrova.example/', 'zentrova.example'],
    ['HTTPS://Zentrova.example/cards', 'Zentrova.example/cards'],
  ])('the short form of %s is %s', (address, short) => {
    expect(shortAddress(address)).toBe(short);
    expect(productSettings({ website: address }).websiteShort).toBe(short);
  });

  it('falls back to the product defaults for missing or empty settings', () => {
    expect(productSettings({ siteName: '', logo: 7 })).toEqual({
      siteName: 'Zentrova',
      website: 'https://www.zentrova.com',
      websiteShort: 'www.zentrova.com',
      contactEmail: 'hello@zentrova.com',
      logo: 'https://www.zentrova.com/logo.png',
      customerCenterUrl: 'https://www.zentrova.com/customer-center',
    });
  });
});

describe('log', () => {
  it('writes one information line without prefix', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    log('Scan <br> failed');
    expect(info.mock.calls).toEqual([['Scan <br> failed']]);
    info.mockRestore();
  });
});
