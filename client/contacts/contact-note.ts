import type { ContactFields } from '../../shared/contacts/contact';
import { getContactComment } from '../helpers/contact-comment';

/** What a vCard and an address-book entry are written from: a Contact record's fields. */
export type ExportedContact = ContactFields & { createdAt: Date | number | string };

/** Whether a field holds text: an absent field and the empty text are alike. */
export const present = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

/**
 * The note a vCard and an address-book entry carry: the record's note, then " *** " and the
 * contact comment, or the comment alone. It is never empty, so every export names its source.
 */
export function contactNoteText(
  contact: ExportedContact,
  comment: (createdAt: Date | number | string) => string = getContactComment,
): string {
  const text = comment(contact.createdAt);
  return present(contact.note) ? `${contact.note} *** ${text}` : text;
}
