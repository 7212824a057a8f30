import type { FieldConfidence, FieldName, Fields } from '../types';
import { readQrCodes } from './decode';
import { mergeQr, qrNotes, type FieldNote } from './merge';
import { qrContact, type QrContact } from './payload';

export type { QrContact } from './payload';
export { prepareQrDecoder } from './decode';

/** The contact of the first QR code in the picture that carries one, if any. */
export async function readQrContact(
  picture: Parameters<typeof readQrCodes>[0],
): Promise<QrContact | undefined> {
  for (const text of await readQrCodes(picture)) {
    const contact = qrContact(text);
    if (Object.keys(contact.fields).length || contact.phones.length) return contact;
  }
  return undefined;
}

/** The recognition's fields, confidences and notes with what the code gives. */
export function withQr<
  R extends { fields: Fields; confidence: FieldConfidence; notes: Partial<Record<FieldName, FieldNote>> },
>(read: R, code: QrContact | undefined): R & { qr: FieldName[] } {
  if (!code) return { ...read, qr: [] };
  const merged = mergeQr(read.fields, code);
  const confidence: FieldConfidence = {};
  for (const name of Object.keys(merged.fields) as FieldName[])
    confidence[name] = merged.fromQr[name] ? 1 : (read.confidence[name] ?? 0);
  return {
    ...read,
    fields: merged.fields,
    confidence,
    notes: qrNotes(merged, read.notes),
    qr: Object.keys(merged.fromQr) as FieldName[],
  };
}
