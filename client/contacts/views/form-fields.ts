/**
 * The contact form's ten inputs, and the rules by which an input's text becomes the value of
 * its field and by which a field is marked invalid.
 */
import type { EditableField } from '../../../shared/contacts/contact';

export type InputKind = 'text' | 'email' | 'tel';

export interface FormField {
  field: EditableField;
  label: string;
  kind: InputKind;
  placeholder: string;
  /** Half of a row beside another input, or the whole row. */
  width: 'half' | 'full';
  autocomplete: string;
}

const PHONE_EXAMPLE = 'e.g +1 234 567 8910';

/** In the order they appear, two half-width inputs sharing a row. */
export const FORM_FIELDS: readonly FormField[] = [
  {
    field: 'givenName',
    label: 'First Name',
    kind: 'text',
    placeholder: 'e.g John',
    width: 'half',
    autocomplete: 'given-name',
  },
  {
    field: 'familyName',
    label: 'Last Name',
    kind: 'text',
    placeholder: 'e.g Doe',
    width: 'half',
    autocomplete: 'family-name',
  },
  {
    field: 'email',
    label: 'Email',
    kind: 'email',
    placeholder: 'e.g john.doe@example.com',
    width: 'full',
    autocomplete: 'email',
  },
  {
    field: 'mobile',
    label: 'Mobile',
    kind: 'tel',
    placeholder: PHONE_EXAMPLE,
    width: 'half',
    autocomplete: 'tel',
  },
  {
    field: 'phone',
    label: 'Phone',
    kind: 'tel',
    placeholder: PHONE_EXAMPLE,
    width: 'half',
    autocomplete: 'tel',
  },
  {
    field: 'orgName',
    label: 'Organisation',
    kind: 'text',
    placeholder: 'e.g Company Ltd.',
    width: 'half',
    autocomplete: 'organization',
  },
  {
    field: 'orgTitle',
    label: 'Title',
    kind: 'text',
    placeholder: 'e.g CEO',
    width: 'half',
    autocomplete: 'organization-title',
  },
  {
    field: 'streetAddress',
    label: 'Address',
    kind: 'text',
    placeholder: 'e.g 123 MAGNOLIA ST, HEMPSTEAD, NY 12345, USA',
    width: 'full',
    autocomplete: 'street-address',
  },
  {
    field: 'web',
    label: 'Web',
    kind: 'text',
    placeholder: 'e.g www.example.com',
    width: 'full',
    autocomplete: 'url',
  },
  {
    field: 'note',
    label: 'Note',
    kind: 'text',
    placeholder: 'Description or note',
    width: 'full',
    autocomplete: 'off',
  },
];

/**
 * The rule of an e-mail input as browsers apply it (WHATWG HTML, "valid e-mail address"): a
 * local part, an at sign and a domain of dot-separated labels.
 */
const WELL_FORMED_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export const isWellFormedEmail = (text: string): boolean => WELL_FORMED_EMAIL.test(text);

/**
 * The field's value for an input's text: the text without its outer blanks. An e-mail input
 * gives no value while its text is not an address; an empty text is no address yet, but it
 * clears the field as any other input does.
 */
export function boundValue(kind: InputKind, text: string): string | undefined {
  const trimmed = text.trim();
  if (kind === 'email' && trimmed !== '' && !isWellFormedEmail(trimmed)) return undefined;
  return trimmed;
}

/** What the input shows for a field's value, when the value did not come from its own text. */
export const shownText = (value: unknown): string => (typeof value === 'string' ? value : '');

type Fields = Partial<Record<EditableField, unknown>>;

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** Whether an input is drawn as invalid, given every field of the contact. */
export function isMarkedInvalid(field: EditableField, contact: Fields): boolean {
  switch (field) {
    case 'givenName':
    case 'familyName':
    case 'email':
      return isEmpty(contact[field]);
    case 'mobile':
    case 'phone':
      return isEmpty(contact.mobile) && isEmpty(contact.phone);
    default:
      return false;
  }
}
