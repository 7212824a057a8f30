import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';

import { createSimulatedAddressBook, type SimulatedAddressBookFailures } from './simulator-address-book';

let books = 0;
const newBook = (failures: SimulatedAddressBookFailures = {}, databaseName = `book-${++books}`) =>
  createSimulatedAddressBook({ databaseName, failures: () => failures });

const anna = {
  displayName: 'Dr. Anna Berg',
  name: { givenName: 'Anna', familyName: 'Berg' },
  emails: [{ type: 'work', value: 'Anna.Berg@Example.com', pref: true }],
};
const jon = { displayName: 'Jon Lund', name: { givenName: 'Jon', familyName: 'Lund' }, note: 'anna berg' };

describe('simulated address book', () => {
  it.each([
    [['displayName'], 'ANNA BERG', ['1']],
    [['name'], 'anna berg', ['1']],
    [['name'], 'LUN', ['2']],
    [['displayName', 'name'], 'n', ['1', '2']],
    [['emails'], 'berg@example', ['1']],
    [['emails'], 'Anna Berg', []],
    [['displayName'], 'Bergmann', []],
  ] as const)('searching %j for %j finds %j, in the order made', async (fields, filter, ids) => {
    const book = newBook();
    await book.add(anna);
    await book.add(jon);
    expect((await book.find(fields, filter)).map((entry) => entry.id)).toEqual(ids);
  });

  it('creates without an id, updates by id keeping unset fields, and keeps its entries in IndexedDB', async () => {
    const name = `book-${++books}`;
    const book = newBook({}, name);
    expect(book.create()).toEqual({});
    const made = await book.save({ ...anna, note: 'first' });
    expect(made.id).toBe('1');
    await book.save({ id: '1', displayName: 'Anna Berg', emails: [] });
    await expect(book.save({ id: '7', displayName: 'Nobody' })).rejects.toThrow(
      'The phone has no address-book entry 7',
    );
    // A second simulator on the same database, as after a reload.
    expect(await newBook({}, name).entries()).toEqual([
      { ...anna, id: '1', displayName: 'Anna Berg', emails: [], note: 'first' },
    ]);
  });

  it('fails a search or a save when told to, at the next call', async () => {
    const failures: SimulatedAddressBookFailures = {};
    const book = newBook(failures);
    await book.save(anna);
    failures.failSearch = true;
    await expect(book.find(['displayName'], 'Anna')).rejects.toThrow('failed the search');
    failures.failSearch = false;
    failures.failSave = true;
    await expect(book.save(jon)).rejects.toThrow('failed the save');
    expect(await book.find(['displayName'], 'a')).toHaveLength(1);
  });
});
