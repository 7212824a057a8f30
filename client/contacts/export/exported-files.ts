/** The files of an export of many contacts: every record in one vCard file, or one CSV. */
import type { Contact } from '../../../shared/contacts/contact';
import type { Vcard } from '../vcard';
import { googleContactsCsv } from './google-csv';

export type ExportFormat = 'vcf' | 'csv';

export interface ExportFile {
  name: string;
  type: string;
  text: string;
}

export const EXPORT_TYPES: Record<ExportFormat, string> = {
  // The same media type as the single download's.
  vcf: 'text/vcf',
  csv: 'text/csv',
};

/** "zentrova-contacts-2026-12-26": what it holds and the day, in the user's own time zone. */
export function exportFileStem(now: Date, what = 'contacts'): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `zentrova-${what}-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Every contact written by the single download's writer, one record after the other: a vCard
 * file may hold many, each from its BEGIN line to its END line.
 */
export function vcardFileText(
  contacts: readonly Contact[],
  newVcard: () => Pick<Vcard, 'setContact' | 'getString'>,
): string {
  let text = '';
  for (const contact of contacts) {
    const card = newVcard();
    card.setContact(contact);
    text += `${card.getString()}\n`;
  }
  return text;
}

export function exportFile(
  format: ExportFormat,
  contacts: readonly Contact[],
  newVcard: () => Pick<Vcard, 'setContact' | 'getString'>,
  now: Date = new Date(),
): ExportFile {
  const text = format === 'vcf' ? vcardFileText(contacts, newVcard) : googleContactsCsv(contacts);
  return { name: `${exportFileStem(now)}.${format}`, type: EXPORT_TYPES[format], text };
}
