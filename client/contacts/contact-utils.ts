import type { Contact } from '../../shared/contacts/contact';
import { ALERT_TITLES, SHARE_TEXTS } from '../constants';
import { getContactNameSafe } from '../helpers/contact-name';
import { joinToText } from '../helpers/join-to-text';
import type { ProductSettings } from '../helpers/product-settings';
import type { GoTo } from '../navigation/go-to';
import type { PhoneEmailComposer, PhoneShareSheet } from '../platform/phone/bridge';
import { safeHtml, type Message } from '../platform/popups/markup';
import type { PopupOptions } from '../platform/popups/popup';
import type { ShareSettings } from '../platform/replica/app-collections';
import type { ShowAlert } from '../screen-helpers/alerts';
import {
  missingFields,
  notSupportedMessage,
  shareFooter,
  shareMessage,
  sharedContactMessage,
  type ShareMessage,
} from './contact-utils-messages';
import type { PhoneContact } from './phone-contact';
import type { Vcard } from './vcard';

/** The phone's sharing facility: there in phone mode only. */
export interface Sharing {
  emailComposer: PhoneEmailComposer;
  shareSheet: PhoneShareSheet;
}

export interface ContactUtilsDeps {
  contact(id: string): Contact | undefined;
  ownContact(): Contact | undefined;
  /** A removal from the local replica; the server's answer is not awaited. */
  removeContact(id: string): Promise<unknown>;
  /** The logged-in user's Share settings, if the user record holds any. */
  shareSettings(): ShareSettings | undefined;
  sharing(): Sharing | undefined;
  isPhoneApp(): boolean;
  goTo: GoTo;
  onSuccess: ShowAlert;
  onError: ShowAlert;
  trackEvent(category: string, action: string, label?: string): void;
  popups(): {
    popup(options: PopupOptions): Promise<string | undefined>;
    confirm(message: Message, title?: string): Promise<boolean>;
  };
  newVcard(): Pick<Vcard, 'setContact' | 'getEncoded' | 'webDownload'>;
  newPhoneContact(): Pick<PhoneContact, 'setContact' | 'save'>;
  product(): Pick<ProductSettings, 'website' | 'websiteShort'>;
}

/** The actions a screen's buttons call. */
export interface ContactActions {
  storeContactData(contactId: string): void;
  /** `check` false skips the check of the own contact's fields. */
  sendContactMyData(recipientId: string, check?: boolean): void;
  shareContact(contactId: string): void;
  deleteContact(contactId: string): void;
}

export interface ContactOperations extends ContactActions {
  /** `useSettings` false gives the default text whatever the user stored. */
  getShareMessage(contact: Contact, useSettings?: boolean): ShareMessage;
}

/** Given a screen, puts the actions on it for its view; given nothing, answers all five operations. */
export interface ContactUtils {
  (): ContactOperations;
  <T extends object>(screen: T): T & ContactActions;
}

export function createContactUtils(deps: ContactUtilsDeps): ContactUtils {
  const getShareMessage = (contact: Contact, useSettings = true): ShareMessage =>
    shareMessage(contact, useSettings ? deps.shareSettings() : undefined);

  function storeContactData(contactId: string): void {
    const contact = deps.contact(contactId);
    if (!contact) return;
    if (!deps.isPhoneApp()) {
      const card = deps.newVcard();
      card.setContact(contact);
      card.webDownload();
      return;
    }
    const exporter = deps.newPhoneContact();
    exporter.setContact(contact);
    exporter.save(
      () => deps.onSuccess(getContactNameSafe(contact) + SHARE_TEXTS.stored),
      () => deps.onError(SHARE_TEXTS.exportFailed),
      deps.popups(),
    );
  }

  const encodedCard = (contact: Contact): string => {
    const card = deps.newVcard();
    card.setContact(contact);
    return card.getEncoded();
  };

  function sendMail(recipient: Contact, own: Contact): void {
    const sharing = deps.sharing();
    if (!sharing) return deps.onError(notSupportedMessage(deps.product()));
    const message = getShareMessage(own);
    sharing.emailComposer.open({
      to: recipient.email ? [recipient.email] : [],
      cc: [],
      bcc: [],
      subject: message.subject,
      body: message.body + shareFooter(deps.product()),
      // The body is plain text: its line breaks are line feeds, not markup.
      isHtml: false,
      attachments: [encodedCard(own)],
    });
  }

  function sendContactMyData(recipientId: string, check = true): void {
    deps.trackEvent('Contact', 'sendContactMyData');
    const recipient = deps.contact(recipientId);
    if (!recipient) return;
    const own = deps.ownContact();
    if (!own) return deps.onError(SHARE_TEXTS.ownContactMissing);
    const missing = missingFields(own);
    if (check === false || missing.length === 0) return sendMail(recipient, own);

    deps.trackEvent('Contact', 'MyDataMissingFields');
    void deps
      .popups()
      .popup({
        title: SHARE_TEXTS.missingFieldsTitle,
        message: safeHtml`Please update your ${joinToText(missing)} before sending to ${getContactNameSafe(recipient)}.`,
        buttons: [
          { text: 'Skip', answer: 'continue' },
          { text: 'Update', answer: 'update', primary: true },
        ],
      })
      .then((answer) => {
        if (answer === 'continue') return sendMail(recipient, own);
        // The edit screen sends the e-mail, without asking again, when the user saves or closes it.
        deps.goTo('contactEdit', { contactId: own._id, sendContactMyDataId: recipientId }, 'forward');
      });
  }

  function shareContact(contactId: string): void {
    // The same event as "Send my data".
    deps.trackEvent('Contact', 'sendContactMyData');
    const contact = deps.contact(contactId);
    if (!contact) return;
    const sharing = deps.sharing();
    if (!sharing) return deps.onError(notSupportedMessage(deps.product()));
    const message = sharedContactMessage(contact);
    sharing.shareSheet.share({
      message: message.body + shareFooter(deps.product()),
      subject: message.subject,
      files: [encodedCard(contact)],
    });
  }

  function deleteContact(contactId: string): void {
    deps.trackEvent('Contact', 'delete');
    if (!deps.contact(contactId)) return;
    void deps
      .popups()
      .confirm(SHARE_TEXTS.deleteQuestion, ALERT_TITLES.confirm)
      .then((confirmed) => {
        deps.trackEvent('ContactEditCtrl', 'delete', String(confirmed));
        if (!confirmed) return;
        // Leave the screen that shows the contact before the record leaves the replica.
        deps.goTo('contactsList', {}, 'back');
        // A removal the server refuses comes back by itself; it is not the user's to hear of.
        deps.removeContact(contactId).catch(() => {});
      });
  }

  const actions: ContactActions = { storeContactData, sendContactMyData, shareContact, deleteContact };
  function contactUtils(): ContactOperations;
  function contactUtils<T extends object>(screen: T): T & ContactActions;
  function contactUtils(screen?: object): object {
    return screen === undefined ? { ...actions, getShareMessage } : Object.assign(screen, actions);
  }
  return contactUtils;
}
