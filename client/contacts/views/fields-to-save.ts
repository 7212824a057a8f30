import type { Contact } from '../../../shared/contacts/contact';
import { NOT_SAVED_FIELDS } from './constants';

/**
 * The part of a record view's snapshot that a field update may carry. The creation-only fields
 * would have the whole update refused; so would a field without a value (an e-mail input whose
 * text is no address yet), which must leave the stored value as it is.
 */
export function fieldsToSave(snapshot: Partial<Contact>): Partial<Contact> {
  const fields: Record<string, unknown> = { ...snapshot };
  delete fields._id;
  for (const field of NOT_SAVED_FIELDS) delete fields[field];
  for (const [field, value] of Object.entries(fields)) if (value === undefined) delete fields[field];
  return fields as Partial<Contact>;
}
