// @vitest-environment happy-dom
import ICAL from 'ical.js';
import VCard from 'vcf';
import { describe, expect, it } from 'vitest';

import { contactNoteText, type ExportedContact } from './contact-note';
import { Vcard } from './vcard';

/** Each property's values in the order written; a typed one as [its types, its value]. */
type Properties = Record<string, unknown[]>;

const TYPED = new Set(['email', 'tel']);
const URIS = new Set(['url', 'photo', 'logo']);

/** What every parser must read back: the stored values, and only the fixed parts around them. */
function expected(c: ExportedContact): Properties {
  const out: Properties = {};
  const add = (name: string, value: unknown) => (out[name] ??= []).push(value);
  if (c.givenName || c.familyName) {
    add('fn', `${c.familyName ?? ''} ${c.givenName ?? ''}`);
    add('n', [c.familyName ?? '', c.givenName ?? '']);
  }
  if (c.email) add('email', ['pref,work', c.email]);
  if (c.orgName) add('org', c.orgName);
  if (c.mobile) add('tel', ['pref,cell', c.mobile]);
  if (c.phone) add('tel', ['work,voice', c.phone]);
  if (c.fax) add('tel', ['other', c.fax]);
  if (c.web) add('url', c.web);
  if (c.pictureUrl) add('photo', c.pictureUrl);
  if (c.orgPictureUrl) add('logo', c.orgPictureUrl);
  // The line's fixed blank after "TITLE:" is part of the value to any parser.
  if (c.orgTitle) add('title', ` ${c.orgTitle}`);
  add('note', contactNoteText(c));
  if (c.streetAddress) add('adr', ['', '', c.streetAddress]);
  return out;
}

const typesOf = (types: unknown): string =>
  (Array.isArray(types) ? types : [types]).map((t) => String(t).toLowerCase()).join(',');

/** ical.js reads the text as it is, line feeds for line ends, and undoes the escaping itself. */
function readWithIcal(text: string): Properties {
  const [kind, props] = ICAL.parse(text) as [
    string,
    Array<[string, { type?: unknown }, string, ...unknown[]]>,
  ];
  expect(kind).toBe('vcard');
  const out: Properties = {};
  for (const [name, params, , ...values] of props) {
    if (name === 'version') continue;
    // A comma left unescaped would split a value such as NOTE into several.
    const value = values.length === 1 ? values[0] : values;
    (out[name] ??= []).push(TYPED.has(name) ? [typesOf(params.type), value] : value);
  }
  return out;
}

const COMPOUND = new Set(['n', 'adr', 'org']);

/**
 * RFC 6350 §3.4 read back: `\n` is a line feed, a backslash keeps the next character, and in a
 * compound value an unescaped semicolon ends a component. One component comes back as text,
 * several as a list.
 */
function decodeText(raw: string, compound: boolean): string | string[] {
  const parts = [''];
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i]!;
    if (c === '\\' && i + 1 < raw.length) {
      const next = raw[++i]!;
      parts[parts.length - 1] += next === 'n' || next === 'N' ? '\n' : next;
    } else if (c === ';' && compound) parts.push('');
    else parts[parts.length - 1] += c;
  }
  return parts.length === 1 ? parts[0]! : parts;
}

/**
 * `vcf` splits lines only at CRLF, RFC 6350's line end, where ours end in a line feed alone; no
 * value holds a raw line feed, so turning every one into CRLF changes nothing else. `vcf` leaves
 * values as written, so the escaping is undone here by the RFC's rules.
 */
function readWithVcf(text: string): Properties {
  const cards = VCard.parse(text.replace(/\n/g, '\r\n'));
  expect(cards).toHaveLength(1);
  expect(cards[0]!.version).toBe('3.0');
  const out: Properties = {};
  for (const [name, entry] of Object.entries(cards[0]!.data)) {
    if (name === 'version') continue;
    for (const prop of Array.isArray(entry) ? entry : [entry]) {
      const raw = prop.valueOf();
      const value = URIS.has(name) ? raw : decodeText(raw, COMPOUND.has(name));
      (out[name] ??= []).push(TYPED.has(name) ? [typesOf(prop.type), value] : value);
    }
  }
  return out;
}

const CREATED = new Date(Date.UTC(2025, 2, 4, 8, 5, 7));

const CONTACTS: Array<[string, ExportedContact]> = [
  [
    'commas and semicolons',
    {
      createdAt: CREATED,
      givenName: 'Anna;Maria',
      familyName: 'Berg, Jr.',
      email: 'anna,berg;x@example.com',
      orgName: 'Acme; Söhne, Inc.',
      orgTitle: 'Head of Sales, EMEA; North',
      mobile: '+49 170 1234,5',
      phone: '+49 (30) 123;ext=4',
      fax: '+49 30 9',
      web: 'https://berg.de/a,b;c?x=1',
      pictureUrl: 'https://berg.de/p.jpg?size=1,2;q',
      orgPictureUrl: 'https://acme.example/logo;v=2.png',
      note: 'Call back; maybe, maybe not',
      streetAddress: '1 Main St, Springfield; IL',
    },
  ],
  [
    'line feeds and backslashes',
    {
      createdAt: CREATED,
      givenName: 'Back\\slash',
      familyName: 'Two\nLines',
      orgName: 'R\\D Labs\\',
      orgTitle: 'C:\\Users\\n',
      note: 'First line\nSecond line\n\nFourth \\ with a backslash\\',
      streetAddress: 'Hauptstr. 1\n10115 Berlin\n',
    },
  ],
  [
    'letters outside ASCII',
    {
      createdAt: CREATED,
      givenName: 'Jürgen',
      familyName: 'Øster-Ålund',
      email: 'jürgen@bücher.de',
      orgName: '東京 Café Ünal',
      orgTitle: 'Geschäftsführer',
      note: 'Привет 👋, ça va?',
      streetAddress: 'Straße 5, 12345 Köln',
    },
  ],
  [
    'text that looks escaped already',
    { createdAt: CREATED, givenName: '\\,', familyName: ';', note: 'a literal \\n, not a line feed \\;' },
  ],
  ['a family name alone', { createdAt: CREATED, familyName: 'Berg', mobile: '+49 170 1' }],
  ['nothing but the note', { createdAt: CREATED }],
];

describe('vCard round trip', () => {
  it.each(CONTACTS)('%s: ical.js and vcf read back exactly the stored values', (_case, contact) => {
    const card = new Vcard();
    card.setContact(contact);
    const text = card.getString();
    const values = expected(contact);
    expect(readWithIcal(text)).toEqual(values);
    expect(readWithVcf(text)).toEqual(values);
  });

  it('reads the same from the data URL as from the text', () => {
    const card = new Vcard();
    card.setContact(CONTACTS[2]![1]);
    const encoded = card.getEncoded();
    const text = Buffer.from(encoded.slice(encoded.indexOf(',') + 1), 'base64').toString('utf8');
    expect(readWithIcal(text)).toEqual(expected(CONTACTS[2]![1]));
  });
});
