/**
 * A generated file, handed to the user: web mode downloads it, phone mode offers it to the
 * share sheet (where the user picks a mail, a drive or the files app).
 */
import type { PhoneShareSheet } from '../../platform/phone/bridge';
import { saveFile } from '../vcard-download';

export interface HandedFile {
  name: string;
  type: string;
  text: string;
}

export interface HandOverDeps {
  /** There in phone mode only. */
  shareSheet(): PhoneShareSheet | undefined;
  saveFile(file: { bytes: Uint8Array<ArrayBuffer>; type: string; name: string }): void;
}

function base64Utf8(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function handOver(file: HandedFile, deps: HandOverDeps, subject = file.name): void {
  const bytes = new TextEncoder().encode(file.text);
  const sheet = deps.shareSheet();
  if (!sheet) return deps.saveFile({ bytes, type: file.type, name: file.name });
  sheet.share({
    message: '',
    subject,
    files: [`data:${file.type};name=${encodeURIComponent(file.name)};base64,${base64Utf8(bytes)}`],
  });
}

export const browserSave = saveFile;
