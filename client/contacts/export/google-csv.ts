/**
 * Contacts as a CSV file in the column layout of Google Contacts' own export, which its import
 * reads by the header's names: one header row, then one row per contact, quoted as RFC 4180
 * says (a field with a comma, a quote or a line break in double quotes, its quotes doubled),
 * lines ending in CR LF. Columns we hold nothing for stay empty, so the file keeps the layout.
 */
import Papa from 'papaparse';

import type { ContactFields } from '../../../shared/contacts/contact';

export const GOOGLE_CSV_HEADER = [
  'First Name',
  'Middle Name',
  'Last Name',
  'Phonetic First Name',
  'Phonetic Middle Name',
  'Phonetic Last Name',
  'Name Prefix',
  'Name Suffix',
  'Nickname',
  'File As',
  'Organization Name',
  'Organization Title',
  'Organization Department',
  'Birthday',
  'Notes',
  'Photo',
  'Labels',
  'E-mail 1 - Label',
  'E-mail 1 - Value',
  'Phone 1 - Label',
  'Phone 1 - Value',
  'Phone 2 - Label',
  'Phone 2 - Value',
  'Phone 3 - Label',
  'Phone 3 - Value',
  'Address 1 - Label',
  'Address 1 - Formatted',
  'Address 1 - Street',
  'Address 1 - City',
  'Address 1 - PO Box',
  'Address 1 - Region',
  'Address 1 - Postal Code',
  'Address 1 - Country',
  'Address 1 - Extended Address',
  'Website 1 - Label',
  'Website 1 - Value',
] as const;

type Column = (typeof GOOGLE_CSV_HEADER)[number];

/** Google's labels for the kinds of number and address a card carries. */
const LABELS = {
  email: 'Work',
  mobile: 'Mobile',
  phone: 'Work',
  fax: 'Work Fax',
  address: 'Work',
  web: 'Work',
};

function row(contact: ContactFields): string[] {
  const cells: Partial<Record<Column, string>> = {};
  const put = (column: Column, value: string | undefined, label?: [Column, string]) => {
    if (!value) return;
    cells[column] = value;
    if (label) cells[label[0]] = label[1];
  };
  put('First Name', contact.givenName);
  put('Last Name', contact.familyName);
  put('Organization Name', contact.orgName);
  put('Organization Title', contact.orgTitle);
  put('Notes', contact.note);
  put('Photo', contact.pictureUrl);
  put('E-mail 1 - Value', contact.email, ['E-mail 1 - Label', LABELS.email]);
  // The numbers fill the phone columns from the first, as Google's own export does.
  const phones = (
    [
      [LABELS.mobile, contact.mobile],
      [LABELS.phone, contact.phone],
      [LABELS.fax, contact.fax],
    ] as const
  ).filter(([, number]) => !!number);
  phones.forEach(([label, number], i) => {
    const n = (i + 1) as 1 | 2 | 3;
    put(`Phone ${n} - Value`, number, [`Phone ${n} - Label`, label]);
  });
  // The address is one line as stored: it goes whole into the formatted and the street column.
  put('Address 1 - Formatted', contact.streetAddress, ['Address 1 - Label', LABELS.address]);
  put('Address 1 - Street', contact.streetAddress);
  put('Website 1 - Value', contact.web, ['Website 1 - Label', LABELS.web]);
  return GOOGLE_CSV_HEADER.map((column) => cells[column] ?? '');
}

export function googleContactsCsv(contacts: readonly ContactFields[]): string {
  return Papa.unparse(
    { fields: [...GOOGLE_CSV_HEADER], data: contacts.map(row) },
    // Only the fields that need it are quoted; a formula-like start is left as written, since
    // Google's import reads text, not formulas.
    { newline: '\r\n', quotes: false, quoteChar: '"', escapeChar: '"', header: true },
  );
}
