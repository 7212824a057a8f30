/** The parts of a contact record the names come from. */
export interface NamedContact {
  givenName?: string | null;
  familyName?: string | null;
  email?: string | null;
}

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/** Given name and family name joined by one blank, the one present alone, or nothing. */
export function getContactName(contact: NamedContact): string | undefined {
  const parts = [contact.givenName, contact.familyName].filter(present);
  return parts.length ? parts.join(' ') : undefined;
}

/** A name to show whatever the record holds: its name, else its e-mail address, else "Contact". */
export function getContactNameSafe(contact: NamedContact): string {
  return getContactName(contact) ?? (present(contact.email) ? contact.email : 'Contact');
}
