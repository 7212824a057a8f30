import { getContactName } from '../helpers/contact-name';
import type { AddressBookEntryField, AddressBookRecord } from '../platform/phone/bridge';
import { present, type ExportedContact } from './contact-note';

const field = (type: string, value: string, pref: boolean): AddressBookEntryField => ({ type, value, pref });

/**
 * Fills an empty address-book record from a contact; every field not named here stays unset.
 * A title goes only with an organisation: the address book files titles under organisations.
 */
export function fillAddressBookRecord(
  record: AddressBookRecord,
  contact: ExportedContact,
  note: string,
): void {
  const c = contact;
  if (present(c.givenName) || present(c.familyName)) {
    // Given name first, unlike the vCard's FN.
    record.displayName = getContactName(c);
    record.name = {
      ...(present(c.givenName) ? { givenName: c.givenName } : {}),
      ...(present(c.familyName) ? { familyName: c.familyName } : {}),
    };
  }
  if (present(c.email)) record.emails = [field('work', c.email, true)];
  if (present(c.streetAddress)) record.addresses = [{ type: 'work', streetAddress: c.streetAddress }];
  if (present(c.orgName)) {
    record.organizations = [
      { type: 'work', name: c.orgName, ...(present(c.orgTitle) ? { title: c.orgTitle } : {}) },
    ];
  }
  record.phoneNumbers = [
    ...(present(c.mobile) ? [field('mobile', c.mobile, true)] : []),
    ...(present(c.phone) ? [field('work', c.phone, false)] : []),
    ...(present(c.fax) ? [field('fax', c.fax, false)] : []),
  ];
  record.photos = [
    ...(present(c.pictureUrl) ? [field('url', c.pictureUrl, true)] : []),
    ...(present(c.orgPictureUrl) ? [field('url', c.orgPictureUrl, false)] : []),
  ];
  if (present(c.web)) record.urls = [field('work', c.web, true)];
  record.note = note;
}
