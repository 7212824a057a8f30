// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

import type { ExportedContact } from './contact-note';
import type { DownloadedFile } from './vcard-download';
import { Vcard } from './vcard';

const COMMENT = 'Zentrova comment (created on Tue Mar 04 2025 09:05:07 GMT+0100)';
const CREATED = new Date(Date.UTC(2025, 2, 4, 8, 5, 7));

/** A writer whose comment, tracker and browser download are the test's. */
function writer() {
  const events: string[][] = [];
  const files: DownloadedFile[] = [];
  const comments: unknown[] = [];
  const card = new Vcard({
    contactComment: (createdAt) => (comments.push(createdAt), COMMENT),
    trackEvent: (...args) => events.push(args),
    saveFile: (file) => files.push(file),
  });
  return { card, events, files, comments };
}

const contact = (fields: Partial<ExportedContact> = {}): ExportedContact => ({
  createdAt: CREATED,
  ...fields,
});

/** The lines of the finished vCard of a contact. */
function lines(fields: Partial<ExportedContact>): string[] {
  const { card } = writer();
  card.setContact(contact(fields));
  return card.getString().split('\n');
}

describe('Vcard lines', () => {
  it('writes an empty record as begin, version, the note with the comment alone, and an end without a line feed', () => {
    const { card, comments } = writer();
    card.setContact(contact());
    expect(card.getString()).toBe(`BEGIN:VCARD\nVERSION:3.0\nNOTE:${COMMENT}\nEND:VCARD`);
    expect(comments).toEqual([CREATED]);
  });

  it('writes every line in its fixed order, with its type list', () => {
    expect(
      lines({
        streetAddress: 'Hauptstr. 1',
        note: 'Met at the fair',
        orgTitle: 'Director',
        orgPictureUrl: 'https://berg.de/logo.png',
        pictureUrl: 'https://berg.de/anna.jpg',
        web: 'www.berg.de',
        fax: '+49 30 3',
        phone: '+49 30 2',
        mobile: '+49 170 1',
        orgName: 'Berg GmbH',
        email: 'anna@berg.de',
        familyName: 'Berg',
        givenName: 'Anna',
      }),
    ).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:Berg Anna',
      'N:Berg;Anna',
      'EMAIL;TYPE=PREF,WORK:anna@berg.de',
      'ORG:Berg GmbH',
      'TEL;TYPE=PREF,CELL:+49 170 1',
      'TEL;TYPE=WORK,VOICE:+49 30 2',
      'TEL;TYPE=OTHER:+49 30 3',
      'URL:www.berg.de',
      'PHOTO:https://berg.de/anna.jpg',
      'LOGO:https://berg.de/logo.png',
      'TITLE: Director',
      `NOTE:Met at the fair *** ${COMMENT}`,
      'ADR:;;Hauptstr. 1',
      'END:VCARD',
    ]);
  });

  it.each([
    ['given name alone', { givenName: 'Anna' }, ['FN: Anna', 'N:;Anna']],
    ['family name alone', { familyName: 'Berg' }, ['FN:Berg ', 'N:Berg;']],
    ['a title without organisation', { orgTitle: 'CEO' }, ['TITLE: CEO']],
    ['empty texts', { givenName: '', familyName: '', email: '', fax: '', web: '', note: '' }, []],
  ])('%s', (_case, fields, written) => {
    expect(lines(fields)).toEqual(['BEGIN:VCARD', 'VERSION:3.0', ...written, `NOTE:${COMMENT}`, 'END:VCARD']);
  });
});

describe('Vcard values', () => {
  // Each value must stay on its one line and in its one component.
  it.each([
    [{ streetAddress: '1 Main St, Springfield' }, 'ADR:;;1 Main St\\, Springfield'],
    [{ streetAddress: 'Hauptstr. 1\n10115 Berlin' }, 'ADR:;;Hauptstr. 1\\n10115 Berlin'],
    [{ givenName: 'Anna;Maria', familyName: 'Berg, Jr.' }, 'N:Berg\\, Jr.;Anna\\;Maria'],
    [{ givenName: 'Anna;Maria', familyName: 'Berg, Jr.' }, 'FN:Berg\\, Jr. Anna;Maria'],
    [{ orgName: 'Acme; Söhne, Inc.' }, 'ORG:Acme\\; Söhne\\, Inc.'],
    [{ orgTitle: 'Head of R\\D' }, 'TITLE: Head of R\\\\D'],
    [{ mobile: '+49 170 1234,5;ext=2' }, 'TEL;TYPE=PREF,CELL:+49 170 1234\\,5;ext=2'],
    [{ note: 'Call back; maybe, maybe not' }, `NOTE:Call back; maybe\\, maybe not *** ${COMMENT}`],
    [{ note: 'line one\r\nline two\rthree' }, `NOTE:line one\\nline two\\nthree *** ${COMMENT}`],
    [{ note: 'a\vb\fc\u0085d\u2028e\u2029f' }, `NOTE:a\\nb\\nc\\nd\\ne\\nf *** ${COMMENT}`],
    [{ orgName: 'Acme\u2028Inc\u0000\u001b' }, 'ORG:Acme\\nInc'],
    [{ web: 'https://berg.de/\u2028a\u0085b\vc' }, 'URL:https://berg.de/abc'],
    [{ web: 'https://berg.de/a,b;c\n?x=1' }, 'URL:https://berg.de/a,b;c?x=1'],
    [{ pictureUrl: 'https://berg.de/\r\nanna.jpg' }, 'PHOTO:https://berg.de/anna.jpg'],
    [{ orgPictureUrl: 'https://berg.de/\tlogo.png' }, 'LOGO:https://berg.de/logo.png'],
  ])('%j gives the line %s', (fields, line) => {
    const written = lines(fields);
    expect(written).toContain(line);
    // Nothing spilled onto lines of its own: as many lines as for plain values.
    const plain = Object.fromEntries(Object.keys(fields).map((field) => [field, 'x']));
    expect(written).toHaveLength(lines(plain).length);
  });
});

describe('Vcard output', () => {
  const accented = contact({ givenName: 'Jürgen', familyName: 'Øster', orgName: '東京 Café' });

  it('encodes the UTF-8 bytes as a Base64 data URL of type text/vcf, with no line breaks', () => {
    const { card } = writer();
    card.setContact(accented);
    const encoded = card.getEncoded();
    const prefix = 'data:text/vcf;base64,';
    expect(encoded.startsWith(prefix)).toBe(true);
    expect(encoded).not.toMatch(/\s/);
    expect(Buffer.from(encoded.slice(prefix.length), 'base64').toString('utf8')).toBe(card.getString());
    // Finishing twice does not end the card twice.
    expect(card.getString().match(/END:VCARD/g)).toHaveLength(1);
  });

  it('downloads the UTF-8 bytes without a byte-order mark as text/vcf, and reports it once', () => {
    const { card, events, files } = writer();
    card.setContact(accented);
    card.webDownload();
    expect(events).toEqual([['VCard', 'webDownload']]);
    const [file] = files;
    expect(file!.type).toBe('text/vcf');
    expect(file!.name).toBe('jrgen-ster.vcf');
    expect([...file!.bytes.slice(0, 3)]).toEqual([0x42, 0x45, 0x47]);
    expect(Buffer.from(file!.bytes).equals(Buffer.from(card.getString(), 'utf8'))).toBe(true);
  });

  it.each([
    [{ givenName: 'Anna', familyName: 'Berg', email: 'x@y.de' }, 'anna-berg.vcf'],
    [{ email: 'anna.berg@example.com' }, 'annabergexamplecom.vcf'],
    [{}, 'contact.vcf'],
    [{ givenName: "Dr. Jürgen O'Neil" }, 'dr-jrgen-oneil.vcf'],
    [{ givenName: 'Юлия', familyName: 'Иванова' }, '.vcf'],
  ])('saves %j as %s', (fields, name) => {
    const { card, files } = writer();
    card.setContact(contact(fields));
    card.webDownload();
    expect(files.map((f) => f.name)).toEqual([name]);
  });
});
