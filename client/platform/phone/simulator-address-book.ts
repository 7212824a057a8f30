import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import { SIMULATOR_ADDRESS_BOOK } from '../../constants';
import { matchingEntries } from './address-book-search';
import type { AddressBookRecord, PhoneAddressBook } from './bridge';

/** What a test tells the simulated address book to do wrong, read at each call. */
export interface SimulatedAddressBookFailures {
  failSearch?: boolean;
  failSave?: boolean;
}

interface AddressBookSchema extends DBSchema {
  [SIMULATOR_ADDRESS_BOOK.store]: { key: number; value: AddressBookRecord };
}

export interface SimulatedAddressBook extends PhoneAddressBook {
  /** Every entry, oldest first. */
  entries(): Promise<AddressBookRecord[]>;
  /** Puts an entry in as the user would have made it on the phone; answers it with its id. */
  add(record: AddressBookRecord): Promise<AddressBookRecord>;
}

export interface SimulatedAddressBookOptions {
  databaseName?: string;
  failures(): SimulatedAddressBookFailures | undefined;
}

/**
 * An address book that lives in the page's IndexedDB, so its entries outlast a reload as a
 * phone's do. It matches a search text as a part of the named fields, letter case aside, and
 * answers entries in the order they were made.
 */
export function createSimulatedAddressBook(options: SimulatedAddressBookOptions): SimulatedAddressBook {
  const { store } = SIMULATOR_ADDRESS_BOOK;
  let opened: Promise<IDBPDatabase<AddressBookSchema>> | undefined;
  // Opened on first use: a page that never touches the address book makes no database.
  const db = () =>
    (opened ??= openDB<AddressBookSchema>(options.databaseName ?? SIMULATOR_ADDRESS_BOOK.database, 1, {
      upgrade(database) {
        database.createObjectStore(store, { autoIncrement: true });
      },
    }));

  // Ids are the entries' keys as text, as phones hand out ids as text.
  async function add(record: AddressBookRecord): Promise<AddressBookRecord> {
    const tx = (await db()).transaction(store, 'readwrite');
    const { id: _ignored, ...fields } = record;
    const key = await tx.store.add(fields);
    const entry = { ...fields, id: String(key) };
    await tx.store.put(entry, key);
    await tx.done;
    return entry;
  }

  async function update(record: AddressBookRecord & { id: string }): Promise<AddressBookRecord> {
    const tx = (await db()).transaction(store, 'readwrite');
    const key = Number(record.id);
    const stored = Number.isInteger(key) ? await tx.store.get(key) : undefined;
    if (!stored) throw new Error(`The phone has no address-book entry ${record.id}`);
    // A field the app left unset keeps what the entry held; a field it set replaces it whole.
    const defined = Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
    const entry = { ...stored, ...defined, id: record.id };
    await tx.store.put(entry, key);
    await tx.done;
    return entry;
  }

  const entries = async () => (await db()).getAll(store);

  return {
    create: () => ({}),
    async find(fields, filter) {
      if (options.failures()?.failSearch) throw new Error('The simulated address book failed the search');
      return matchingEntries(await entries(), fields, filter);
    },
    async save(record) {
      if (options.failures()?.failSave) throw new Error('The simulated address book failed the save');
      const copy = structuredClone(record);
      return copy.id === undefined ? add(copy) : update({ ...copy, id: copy.id });
    },
    entries,
    add: (record) => add(structuredClone(record)),
  };
}
