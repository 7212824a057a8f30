import { MISSING_FIELD_LABELS, SHARE_TEXTS } from '../constants';
import { getContactNameSafe, type NamedContact } from '../helpers/contact-name';
import type { ProductSettings } from '../helpers/product-settings';
import type { ShareSettings } from '../platform/replica/app-collections';
import { safeHtml, type Markup } from '../platform/popups/markup';
import { present, type ExportedContact } from './contact-note';

/** The text of an e-mail or a share: its body and its subject. */
export interface ShareMessage {
  body: string;
  subject: string;
}

type Website = Pick<ProductSettings, 'website' | 'websiteShort'>;

const subjectOf = (contact: NamedContact): string => getContactNameSafe(contact) + SHARE_TEXTS.subject;

/**
 * The "Send my data" message of a contact (the user's own). A stored share message is used as
 * it is, the empty text too; only without one does the default text stand in.
 */
export function shareMessage(contact: NamedContact, settings: ShareSettings | undefined): ShareMessage {
  const stored = settings?.shareMessage;
  return {
    body: typeof stored === 'string' ? stored : SHARE_TEXTS.defaultMessage,
    subject: subjectOf(contact),
  };
}

/** The message that goes with a shared contact's vCard. */
export function sharedContactMessage(contact: NamedContact): ShareMessage {
  const [before, after] = SHARE_TEXTS.sharedContact;
  return { body: before + getContactNameSafe(contact) + after, subject: subjectOf(contact) };
}

export const shareFooter = (product: Website): string => SHARE_TEXTS.footer + product.websiteShort;

export const notSupportedMessage = (product: Website): Markup =>
  safeHtml`Sharing is not supported in the web version.<br> Use our mobile app instead. Visit <a href="${product.website}" target="_blank">${product.websiteShort}</a> for more information.`;

/** The labels of the fields the own contact lacks, in their fixed order. */
export function missingFields(own: ExportedContact): string[] {
  return MISSING_FIELD_LABELS.filter(([fields]) => !fields.some((field) => present(own[field]))).map(
    ([, label]) => label,
  );
}
