import { DUPLICATE_POPUP_TITLE } from '../constants';
import { getContactComment } from '../helpers/contact-comment';
import { getContactName } from '../helpers/contact-name';
import { zentrova } from '../namespace';
import { phoneBridge } from '../platform/phone';
import type { AddressBookRecord, AddressBookSearchField, PhoneAddressBook } from '../platform/phone/bridge';
import { safeHtml } from '../platform/popups/markup';
import type { PopupOptions } from '../platform/popups/popup';
import { contactNoteText, present, type ExportedContact } from './contact-note';
import { fillAddressBookRecord } from './phone-contact-record';

/** "next": nothing to ask; the others are the user's choice in the duplicate popup. */
export type DuplicateAnswer = 'next' | 'cancel' | 'new' | 'update';
export type Continuation = (answer: DuplicateAnswer) => void;
export type FailureHandler = (error: unknown) => void;

/** The part of the popup kit the duplicate popup needs. */
export interface DuplicatePopups {
  popup(options: PopupOptions): Promise<string | undefined>;
}

export interface PhoneContactDeps {
  addressBook(): PhoneAddressBook;
  trackEvent(category: string, action: string, label?: string): void;
  contactComment(createdAt: Date | number | string): string;
}

const defaultDeps = (): PhoneContactDeps => ({
  addressBook: () => phoneBridge().addressBook,
  trackEvent: (category, action, label) => zentrova.trackEvent(category, action, label),
  contactComment: getContactComment,
});

const CHOICES: readonly string[] = ['cancel', 'new', 'update'];

/**
 * Stores one contact in the phone's address book, phone mode only. `save` checks for an entry
 * of the same display name, then for one of the same e-mail address, and lets the user choose:
 *
 *   name stage ──next──▶ e-mail stage ──next, new, update──▶ write ──▶ success | failure
 *       ├─ new, update ──────────────────────────────────▶ write
 *       ├─ cancel (or the popup closed): stop, no handler is called
 *       └─ search failed ──▶ failure          (the e-mail stage alike)
 */
export class PhoneContact {
  contact: ExportedContact | undefined;
  storage: AddressBookRecord | undefined;
  private popups: DuplicatePopups | undefined;
  private readonly deps: PhoneContactDeps;

  constructor(deps: Partial<PhoneContactDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  setContact(contact: ExportedContact): void {
    this.contact = contact;
    this.storage = this.deps.addressBook().create();
    fillAddressBookRecord(this.storage, contact, contactNoteText(contact, this.deps.contactComment));
  }

  save(success: (saved: unknown) => void, failure: FailureHandler, popups: DuplicatePopups): void {
    this.deps.trackEvent('PhoneContact', 'save');
    this.popups = popups;
    const { contact, storage } = this;
    if (!contact || !storage) throw new Error('PhoneContact.save needs a contact: call setContact first');
    const write = (): void => {
      this.deps
        .addressBook()
        .save(storage)
        .then(
          (saved) => success(saved),
          (error: unknown) => failure(error),
        );
    };
    this.findDuplicate(
      (byName) => {
        if (byName === 'new' || byName === 'update') return write();
        if (byName !== 'next') return;
        this.findDuplicate(
          (byEmail) => {
            if (byEmail !== 'cancel') write();
          },
          failure,
          contact.email,
          ['emails'],
        );
      },
      failure,
      getContactName(contact),
      ['displayName', 'name'],
    );
  }

  /** One stage of the check: "next" at once without a search text or when nothing is found. */
  findDuplicate(
    next: Continuation,
    failure: FailureHandler,
    searchText: string | undefined,
    fields: readonly AddressBookSearchField[],
  ): void {
    if (!present(searchText)) return next('next');
    this.deps
      .addressBook()
      .find(fields, searchText)
      .then(
        (found) => {
          const first = found[0];
          if (!first) return next('next');
          this.showDuplicate(searchText, (answer) => {
            this.deps.trackEvent('PhoneContact', 'duplicateFound', answer);
            if (answer === 'update' && this.storage) this.storage.id = first.id;
            next(answer);
          });
        },
        (error: unknown) => failure(error),
      );
  }

  /** Asks whether to update the entry found or make a new one; a popup closed without a button cancels. */
  showDuplicate(searchText: string, next: Continuation): void {
    const popups = this.popups;
    if (!popups) throw new Error('PhoneContact.showDuplicate needs the popup kit that save is given');
    void popups
      .popup({
        title: DUPLICATE_POPUP_TITLE,
        message: safeHtml`<p>There already is a contact "${searchText}" on your phone.</p><p>Would you like to update the existing or create a new contact?</p>`,
        buttons: [
          { text: 'Cancel', answer: 'cancel' },
          { text: 'New', answer: 'new' },
          { text: 'Update', answer: 'update', primary: true },
        ],
      })
      .then((answer) =>
        next(answer !== undefined && CHOICES.includes(answer) ? (answer as DuplicateAnswer) : 'cancel'),
      );
  }
}
