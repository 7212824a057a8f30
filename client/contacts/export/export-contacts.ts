/** "Export all contacts" (or the search's matches): the user picks a format, then gets the file. */
import type { Contact } from '../../../shared/contacts/contact';
import { appModule } from '../../app-module';
import { zentrova } from '../../namespace';
import { phoneBridge, runMode } from '../../platform/phone';
import { exportFile, type ExportFormat } from './exported-files';
import { ExportTexts } from './texts';
import { browserSave, handOver } from './hand-over';

/** The menu entry's text: every contact, or as many as the search shows. */
export function exportEntryText(shown: number, searching: boolean): string {
  if (!searching) return ExportTexts.all;
  return shown === 1 ? ExportTexts.one : ExportTexts.some(shown);
}

/** Writes the contacts in the chosen format and hands the file over; the user is told nothing more. */
export function exportContacts(contacts: readonly Contact[], format: ExportFormat): void {
  const Vcard = appModule.get('Vcard');
  const file = exportFile(format, contacts, () => new Vcard());
  zentrova.trackEvent('Export', format, String(contacts.length));
  handOver(file, {
    shareSheet: () => (runMode() === 'phone' ? phoneBridge().shareSheet : undefined),
    saveFile: browserSave,
  });
}

/** Asks for the format, titled with the menu entry's text, and exports in it. */
export async function chooseAndExport(contacts: readonly Contact[], title: string): Promise<void> {
  const formats: ExportFormat[] = ['vcf', 'csv'];
  await appModule.get('popups').actionSheet(
    formats.map((format) => ({
      text: ExportTexts[format],
      answer: format,
      act: () => exportContacts(contacts, format),
    })),
    title,
  );
}
