// @vitest-environment happy-dom
import Papa from 'papaparse';
import VCard from 'vcf';
import { describe, expect, it } from 'vitest';

import type { Contact } from '../../../shared/contacts/contact';
import { Vcard } from '../vcard';
import { exportFile } from './exported-files';
import { GOOGLE_CSV_HEADER } from './google-csv';

const created = new Date(Date.UTC(2026, 11, 24, 9, 30));
const contact = (fields: Partial<Contact>): Contact => ({
  _id: 'id',
  userId: 'u',
  own: false,
  createdAt: created,
  ...fields,
});
const newVcard = () => new Vcard({ contactComment: () => 'scanned' });
const day = new Date(2026, 11, 26, 23, 59);

describe('the vCard file of many contacts', () => {
  it('holds each record as the single download writes it, one after the other', () => {
    const people = [contact({ givenName: 'Anna', familyName: 'Berg' }), contact({ orgName: 'Acme, Inc.' })];
    const file = exportFile('vcf', people, newVcard, day);
    const singles = people.map((person) => {
      const card = newVcard();
      card.setContact(person);
      return card.getString();
    });
    expect(file).toEqual({
      name: 'zentrova-contacts-2026-12-26.vcf',
      type: 'text/vcf',
      text: `${singles[0]}\n${singles[1]}\n`,
    });
    expect(VCard.parse(file.text.replace(/\n/g, '\r\n'))).toHaveLength(2);
  });

  it('is empty for no contacts', () => {
    expect(exportFile('vcf', [], newVcard, day).text).toBe('');
  });
});

describe('the Google Contacts CSV', () => {
  it('quotes as RFC 4180 says and puts each field in its column', () => {
    const tricky = 'He said "call me", then\r\nleft';
    const file = exportFile(
      'csv',
      [
        contact({
          givenName: 'Anna',
          familyName: 'Berg, Jr.',
          note: tricky,
          fax: '+49 30 9',
          web: 'https://berg.example',
          streetAddress: '1 Main St, Springfield',
        }),
        contact({ email: 'x@example.com', mobile: '+49 170 1', phone: '+49 30 2' }),
      ],
      newVcard,
      day,
    );
    expect(file.name).toBe('zentrova-contacts-2026-12-26.csv');
    expect(file.type).toBe('text/csv');
    const lines = file.text.split('\r\n');
    expect(lines[0]).toBe(GOOGLE_CSV_HEADER.join(','));
    expect(lines[1]).toContain('"Berg, Jr."');
    expect(lines[1]).toContain('"He said ""call me"", then');

    const { data, errors } = Papa.parse<Record<string, string>>(file.text, { header: true });
    expect(errors).toEqual([]);
    expect(data[0]).toMatchObject({
      'First Name': 'Anna',
      'Last Name': 'Berg, Jr.',
      Notes: tricky,
      'Phone 1 - Label': 'Work Fax',
      'Phone 1 - Value': '+49 30 9',
      'Phone 2 - Value': '',
      'Address 1 - Formatted': '1 Main St, Springfield',
      'Website 1 - Value': 'https://berg.example',
    });
    expect(data[1]).toMatchObject({
      'First Name': '',
      'E-mail 1 - Label': 'Work',
      'E-mail 1 - Value': 'x@example.com',
      'Phone 1 - Label': 'Mobile',
      'Phone 1 - Value': '+49 170 1',
      'Phone 2 - Label': 'Work',
      'Phone 2 - Value': '+49 30 2',
    });
  });
});
