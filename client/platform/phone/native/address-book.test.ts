// @vitest-environment happy-dom
import { EmailType, PhoneType, PostalAddressType, type ContactPayload } from '@capacitor-community/contacts';
import { describe, expect, it, vi } from 'vitest';

import { PhoneContact } from '../../../contacts/phone-contact';
import type { AddressBookRecord } from '../bridge';
import { createAddressBook } from './address-book';
import { fakeContacts } from './testing/fake-plugins';

const name = (given: string | null, family: string | null) => ({
  display: [given, family].filter(Boolean).join(' ') || null,
  given,
  middle: null,
  family,
  prefix: null,
  suffix: null,
});

/** An entry the user made on the phone, with fields the app never writes. */
const annaOnThePhone: ContactPayload = {
  contactId: '7',
  name: { ...name('Anna', 'Berg'), middle: 'Maria' },
  organization: { company: 'Old GmbH', jobTitle: 'Intern', department: 'Sales' },
  birthday: { day: 4, month: 3, year: null },
  note: 'Met at the fair',
  phones: [{ type: PhoneType.Home, label: null, isPrimary: true, number: '+49 30 1' }],
  emails: [{ type: EmailType.Home, label: null, isPrimary: null, address: 'anna@home.example' }],
  urls: ['https://anna.example', null],
  postalAddresses: [{ type: PostalAddressType.Home, label: null, street: 'Altweg 1', city: 'Berlin' }],
  image: { base64String: 'OLDPIC' },
};

const others: ContactPayload[] = [
  {
    contactId: '1',
    name: name('Bert', 'Kuhn'),
    emails: [{ type: EmailType.Work, address: 'bert@kuhn.example' }],
  },
  {
    contactId: '2',
    name: name(null, null),
    emails: [{ type: EmailType.Other, address: 'ANNA.BERG@firm.example' }],
  },
];

/** What the app's export hands the address book for a scanned card. */
const scanned: AddressBookRecord = {
  displayName: 'Anna Berg',
  name: { givenName: 'Anna', familyName: 'Berg' },
  emails: [{ type: 'work', value: 'anna.berg@firm.example', pref: true }],
  addresses: [{ type: 'work', streetAddress: 'Hauptstr. 5, 10115 Berlin' }],
  organizations: [{ type: 'work', name: 'Firm AG', title: 'CTO' }],
  phoneNumbers: [
    { type: 'mobile', value: '+49 170 1', pref: true },
    { type: 'work', value: '+49 30 2', pref: false },
    { type: 'fax', value: '+49 30 3', pref: false },
  ],
  photos: [{ type: 'url', value: 'https://firm.example/anna.jpg', pref: true }],
  urls: [{ type: 'work', value: 'https://firm.example', pref: true }],
  note: 'Zentrova comment',
};

describe('native address book: search', () => {
  it.each([
    [['displayName', 'name'], 'Anna Berg', ['7']],
    [['displayName', 'name'], 'anna b', ['7']],
    [['name'], 'KUHN', ['1']],
    [['displayName'], 'Maria', []],
    [['emails'], 'anna.berg@firm.example', ['2']],
    [['emails'], 'Anna Berg', []],
    [['displayName', 'name', 'emails'], 'anna', ['7', '2']],
  ] as const)('%j for %j finds %j', async (fields, filter, ids) => {
    const book = createAddressBook(fakeContacts([annaOnThePhone, ...others]).plugin);
    const found = await book.find(fields, filter);
    expect(found.map((entry) => entry.id)).toEqual(ids);
  });

  it('reads only names and e-mail addresses, and answers entries as records with their ids', async () => {
    const contacts = fakeContacts([annaOnThePhone]);
    const [found] = await createAddressBook(contacts.plugin).find(['emails'], 'home.example');
    expect(contacts.calls).toEqual([['getContacts', { projection: { name: true, emails: true } }]]);
    expect(found).toEqual({
      id: '7',
      displayName: 'Anna Berg',
      name: { givenName: 'Anna', familyName: 'Berg' },
      emails: [{ type: 'home', value: 'anna@home.example', pref: false }],
    });
  });

  it("rejects with the plugin's text when the address book cannot be read", async () => {
    const contacts = fakeContacts();
    contacts.failures.getContacts = 'Permission is required to access contacts.';
    await expect(createAddressBook(contacts.plugin).find(['emails'], 'x')).rejects.toThrow(
      'Permission is required to access contacts.',
    );
  });
});

describe('native address book: save', () => {
  it("writes a new entry in the plugin's terms and answers the record with its new id", async () => {
    const contacts = fakeContacts();
    const saved = await createAddressBook(contacts.plugin).save(scanned);
    expect(contacts.calls).toEqual([
      [
        'createContact',
        {
          contact: {
            name: { given: 'Anna', family: 'Berg' },
            organization: { company: 'Firm AG', jobTitle: 'CTO' },
            emails: [{ type: 'work', address: 'anna.berg@firm.example', isPrimary: true }],
            phones: [
              { type: 'mobile', number: '+49 170 1', isPrimary: true },
              { type: 'work', number: '+49 30 2', isPrimary: false },
              { type: 'fax_work', number: '+49 30 3', isPrimary: false },
            ],
            postalAddresses: [{ type: 'work', street: 'Hauptstr. 5, 10115 Berlin' }],
            urls: ['https://firm.example'],
            note: 'Zentrova comment',
          },
        },
      ],
    ]);
    expect(saved).toEqual({ ...scanned, id: '100' });
  });

  it('writes labels the plugin has no type for as custom labels, and a photo given as a data URL as the picture', async () => {
    const contacts = fakeContacts();
    await createAddressBook(contacts.plugin).save({
      emails: [{ type: 'Private', value: 'a@b.example', pref: false }],
      phoneNumbers: [
        { type: 'pager', value: '1', pref: false },
        { type: 'Boat', value: '2', pref: false },
      ],
      photos: [
        { type: 'url', value: 'https://firm.example/logo.png', pref: false },
        { type: 'url', value: 'data:image/jpeg;base64,/9j/NEW', pref: false },
      ],
    });
    expect(contacts.book.get('100')).toMatchObject({
      emails: [{ type: 'custom', label: 'Private', address: 'a@b.example' }],
      phones: [
        { type: 'pager', number: '1' },
        { type: 'custom', label: 'Boat', number: '2' },
      ],
      image: { base64String: '/9j/NEW' },
    });
  });

  it("updates by id: the record's fields over the entry's, the rest of the entry kept, under a new id", async () => {
    const contacts = fakeContacts([annaOnThePhone, ...others]);
    const saved = await createAddressBook(contacts.plugin).save({ ...scanned, phoneNumbers: [], id: '7' });

    expect(saved.id).toBe('100');
    expect([...contacts.book.keys()]).toEqual(['1', '2', '100']);
    expect(contacts.book.get('100')).toEqual({
      contactId: '100',
      name: {
        display: 'Anna Berg',
        given: 'Anna',
        middle: 'Maria',
        family: 'Berg',
        prefix: null,
        suffix: null,
      },
      organization: { company: 'Firm AG', jobTitle: 'CTO', department: 'Sales' },
      birthday: { day: 4, month: 3 },
      note: 'Zentrova comment',
      // A list the record sets replaces the entry's, an empty one as well.
      phones: [],
      emails: [{ type: 'work', address: 'anna.berg@firm.example', isPrimary: true }],
      urls: ['https://firm.example'],
      postalAddresses: [{ type: 'work', street: 'Hauptstr. 5, 10115 Berlin' }],
      // Photos by web address cannot be written, so the entry's own picture stays.
      image: { base64String: 'OLDPIC' },
    });
    const read = contacts.calls.find(([call]) => call === 'getContact')?.[1];
    expect(read).toMatchObject({ contactId: '7', projection: { note: false, image: true } });
  });

  it('keeps the fields an update leaves unset', async () => {
    const contacts = fakeContacts([annaOnThePhone]);
    await createAddressBook(contacts.plugin).save({ id: '7', emails: scanned.emails });
    expect(contacts.book.get('100')).toMatchObject({
      name: { given: 'Anna', middle: 'Maria', family: 'Berg' },
      note: 'Met at the fair',
      phones: [{ type: 'home', number: '+49 30 1', isPrimary: true }],
      urls: ['https://anna.example'],
      postalAddresses: [{ type: 'home', street: 'Altweg 1', city: 'Berlin' }],
      emails: [{ type: 'work', address: 'anna.berg@firm.example' }],
    });
  });

  it.each([
    ['the entry is gone', 'getContact', 'Contact not found.', ['7']],
    ['the new entry cannot be written', 'createContact', 'Something went wrong.', ['7']],
  ] as const)('rejects and leaves the old entry as it was when %s', async (_case, call, text, ids) => {
    const contacts = fakeContacts([annaOnThePhone]);
    contacts.failures[call] = text;
    await expect(createAddressBook(contacts.plugin).save({ ...scanned, id: '7' })).rejects.toThrow(text);
    expect([...contacts.book.keys()]).toEqual(ids);
    expect(contacts.book.get('7')).toEqual(annaOnThePhone);
  });

  it('answers the update when the old entry cannot be deleted, and logs that it stayed', async () => {
    const contacts = fakeContacts([annaOnThePhone]);
    contacts.failures.deleteContact = 'Something went wrong.';
    const log = vi.fn();
    const saved = await createAddressBook(contacts.plugin, log).save({ ...scanned, id: '7' });
    expect(saved.id).toBe('100');
    expect([...contacts.book.keys()]).toEqual(['7', '100']);
    expect(log).toHaveBeenCalledWith(
      'The address book kept entry 7 beside its update 100',
      expect.any(Error),
    );
  });
});

describe('the export on the native address book', () => {
  it('finds the entry of the same name, and on Update replaces it instead of adding one', async () => {
    const contacts = fakeContacts([annaOnThePhone, ...others]);
    const popups: string[] = [];
    const exporter = new PhoneContact({
      addressBook: () => createAddressBook(contacts.plugin),
      trackEvent: () => {},
      contactComment: () => 'Zentrova comment',
    });
    exporter.setContact({
      givenName: 'Anna',
      familyName: 'Berg',
      email: 'anna.berg@firm.example',
      createdAt: Date.UTC(2025, 2, 4),
    });
    const saved = await new Promise((resolve, reject) =>
      exporter.save(resolve, reject, {
        popup: async (options) => (popups.push(String(options.title)), 'update'),
      }),
    );
    expect(popups).toEqual(['Existing contact found']);
    expect(saved).toMatchObject({ id: '100', displayName: 'Anna Berg' });
    expect([...contacts.book.keys()]).toEqual(['1', '2', '100']);
  });
});
