import type { Projection } from '@capacitor-community/contacts';

import { matchingEntries } from '../address-book-search';
import type { AddressBookRecord, PhoneAddressBook } from '../bridge';
import { contactInput, mergedInput, recordOfPayload, writablePicture } from './address-book-records';
import { warn, type NativeLog, type NativePlugins } from './plugins';

type Contacts = NativePlugins['contacts'];

/** What an update reads of the entry it replaces; a note or picture the record brings is not read. */
function keptProjection(record: AddressBookRecord): Projection {
  return {
    name: true,
    organization: true,
    birthday: true,
    phones: true,
    emails: true,
    urls: true,
    postalAddresses: true,
    // iOS lets an app read notes only with an entitlement Apple grants on request.
    note: record.note === undefined,
    image: writablePicture(record.photos) === undefined,
  };
}

/**
 * The address book on @capacitor-community/contacts, which can list, read, create and delete
 * entries, but neither search nor change one. A search therefore lists every entry's names
 * and e-mail addresses and matches the text as a part of the named fields, letter case aside,
 * as the simulator does. An update reads the entry, writes a new one with the entry's fields
 * and the record's over them, then deletes the old one: the entry gets a new id, and what the
 * plugin cannot read (groups, the account it syncs with, links to other entries, ringtones) is
 * lost. A new entry comes first, so a failure leaves the old one as it was.
 */
export function createAddressBook(contacts: Contacts, log: NativeLog = warn): PhoneAddressBook {
  async function update(record: AddressBookRecord & { id: string }): Promise<AddressBookRecord> {
    const { contact } = await contacts.getContact({
      contactId: record.id,
      projection: keptProjection(record),
    });
    const { contactId } = await contacts.createContact({ contact: mergedInput(contact, record) });
    try {
      await contacts.deleteContact({ contactId: record.id });
    } catch (error) {
      // The record is on the phone; the old entry stays beside it, and the user can delete it there.
      log(`The address book kept entry ${record.id} beside its update ${contactId}`, error);
    }
    return { ...record, id: contactId };
  }

  return {
    create: () => ({}),
    async find(fields, filter) {
      const { contacts: entries } = await contacts.getContacts({ projection: { name: true, emails: true } });
      return matchingEntries(entries.map(recordOfPayload), fields, filter);
    },
    async save(record) {
      const copy = structuredClone(record);
      if (copy.id === undefined) {
        const { contactId } = await contacts.createContact({ contact: contactInput(copy) });
        return { ...copy, id: contactId };
      }
      return update({ ...copy, id: copy.id });
    },
  };
}
