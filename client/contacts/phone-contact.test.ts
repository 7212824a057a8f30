// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';

import type { AddressBookRecord, AddressBookSearchField } from '../platform/phone/bridge';
import { messageHtml } from '../platform/popups/markup';
import type { PopupOptions } from '../platform/popups/popup';
import {
  createSimulatedAddressBook,
  type SimulatedAddressBookFailures,
} from '../platform/phone/simulator-address-book';
import type { ExportedContact } from './contact-note';
import { PhoneContact } from './phone-contact';
import { cases } from '../../test/helpers/cases';

const COMMENT = 'Zentrova comment';
const CREATED = new Date(Date.UTC(2025, 2, 4));
let books = 0;

interface Run {
  contact: Partial<ExportedContact>;
  /** Entries on the phone before the export, ids 1, 2, ... in this order. */
  entries?: AddressBookRecord[];
  /** The user's answers to the popups, in order; undefined closes one without a button. */
  answers?: Array<string | undefined>;
  failures?: SimulatedAddressBookFailures;
}

/** Runs one export to its end: a handler called, or nothing more happening for a while. */
async function exportContact(run: Run) {
  const failures = run.failures ?? {};
  const book = createSimulatedAddressBook({
    databaseName: `phone-contact-${++books}`,
    failures: () => failures,
  });
  for (const entry of run.entries ?? []) await book.add(entry);
  const searches: AddressBookSearchField[][] = [];
  const searched = {
    ...book,
    find: (fields: readonly AddressBookSearchField[], filter: string) => (
      searches.push([...fields]),
      book.find(fields, filter)
    ),
  };
  const popups: PopupOptions[] = [];
  const answers = [...(run.answers ?? [])];
  const events: string[][] = [];
  const exporter = new PhoneContact({
    addressBook: () => searched,
    trackEvent: (...args) => events.push(args.filter((a) => a !== undefined)),
    contactComment: () => COMMENT,
  });
  exporter.setContact({ createdAt: CREATED, ...run.contact });
  const outcome = await new Promise<string>((resolve) => {
    exporter.save(
      () => resolve('success'),
      (error) => resolve(`failure: ${(error as Error).message}`),
      { popup: async (options) => (popups.push(options), answers.shift()) },
    );
    setTimeout(() => resolve('no handler'), 200);
  });
  const subtitles = popups.map((p) => messageHtml(p.message!));
  return {
    outcome,
    searches,
    popups,
    subtitles,
    events,
    entries: await book.entries(),
    storage: exporter.storage,
  };
}

const ANNA = { givenName: 'Anna', familyName: 'Berg', email: 'anna@berg.de' };
const byName = { displayName: 'Anna Berg', name: { givenName: 'Anna', familyName: 'Berg' } };
const byEmail = { displayName: 'A. B.', emails: [{ type: 'home', value: 'ANNA@berg.de', pref: false }] };
const NAME_STAGE = ['displayName', 'name'];
const EMAIL_STAGE = ['emails'];
const subtitle = (text: string) =>
  `<p>There already is a contact "${text}" on your phone.</p><p>Would you like to update the existing or create a new contact?</p>`;

describe('PhoneContact.save', () => {
  it('saves a contact without name or e-mail address at once: no search, no popup, one event', async () => {
    const run = await exportContact({ contact: { orgName: 'Berg GmbH' }, entries: [byName] });
    expect(run).toMatchObject({
      outcome: 'success',
      searches: [],
      subtitles: [],
      events: [['PhoneContact', 'save']],
    });
    expect(run.entries).toHaveLength(2);
    expect(run.entries[1]).toMatchObject({ id: '2', organizations: [{ type: 'work', name: 'Berg GmbH' }] });
  });

  const bothStages = [NAME_STAGE, EMAIL_STAGE];
  /** `after`: the entries' display names once the export has ended; `updated`: the id written over. */
  it.each([
    {
      case: 'nothing found in either stage: a new entry',
      entries: [],
      answers: [],
      stages: bothStages,
      after: ['Anna Berg'],
    },
    {
      case: 'found by e-mail, New: a new entry',
      entries: [byEmail],
      answers: ['new'],
      stages: bothStages,
      after: ['A. B.', 'Anna Berg'],
    },
    {
      case: 'found by e-mail, Update: that entry',
      entries: [byEmail],
      answers: ['update'],
      stages: bothStages,
      after: ['Anna Berg'],
      updated: '1',
    },
    {
      case: 'found by e-mail, Cancel: nothing',
      entries: [byEmail],
      answers: ['cancel'],
      stages: bothStages,
      after: ['A. B.'],
    },
    {
      case: 'found by e-mail, popup closed: nothing',
      entries: [byEmail],
      answers: [undefined],
      stages: bothStages,
      after: ['A. B.'],
    },
    {
      case: 'found by name, New: a new entry',
      entries: [byName, byEmail],
      answers: ['new'],
      stages: [NAME_STAGE],
      after: ['Anna Berg', 'A. B.', 'Anna Berg'],
    },
    {
      case: 'found by name, Update: that entry',
      entries: [byEmail, byName],
      answers: ['update'],
      stages: [NAME_STAGE],
      after: ['A. B.', 'Anna Berg'],
      updated: '2',
    },
    {
      case: 'found by name, Cancel: nothing',
      entries: [byName],
      answers: ['cancel'],
      stages: [NAME_STAGE],
      after: ['Anna Berg'],
    },
  ])('$case', async (row) => {
    const run = await exportContact({ contact: ANNA, entries: row.entries, answers: row.answers });
    const asked = row.answers.length > 0;
    const stored = !asked || row.answers[0] === 'new' || row.answers[0] === 'update';
    expect(run.outcome).toBe(stored ? 'success' : 'no handler');
    expect(run.searches).toEqual(row.stages);
    // The popup names what the stage that found the entry searched for.
    const shownText = row.stages.length === 1 ? 'Anna Berg' : 'anna@berg.de';
    expect(run.subtitles).toEqual(asked ? [subtitle(shownText)] : []);
    expect(run.events).toEqual([
      ['PhoneContact', 'save'],
      ...(asked ? [['PhoneContact', 'duplicateFound', row.answers[0] ?? 'cancel']] : []),
    ]);
    expect(run.entries.map((entry) => entry.displayName)).toEqual(row.after);
    expect(run.storage!.id).toBe(row.updated);
  });

  it('on Update writes over the first entry found, keeping what the export leaves unset', async () => {
    const older = {
      displayName: 'Anna Berg',
      note: 'typed on the phone',
      nickname: 'Annie',
    } as AddressBookRecord;
    const run = await exportContact({ contact: ANNA, entries: [older, byName], answers: ['update'] });
    expect(run.storage!.id).toBe('1');
    expect(run.entries).toEqual([
      { ...run.storage, nickname: 'Annie', id: '1' },
      { ...byName, id: '2' },
    ]);
  });

  it.each([
    ['the name search', ANNA, { failSearch: true }, [NAME_STAGE]],
    [
      'the e-mail search, after no name to search',
      { email: 'anna@berg.de' },
      { failSearch: true },
      [EMAIL_STAGE],
    ],
    ['the save', ANNA, { failSave: true }, [NAME_STAGE, EMAIL_STAGE]],
  ])(
    'calls the failure handler when %s fails, and saves nothing',
    async (_case, contact, failures, searches) => {
      const run = await exportContact({ contact, failures });
      expect(run.outcome).toMatch(/^failure: The simulated address book failed the (search|save)$/);
      expect(run.searches).toEqual(searches);
      expect(run.entries).toEqual([]);
    },
  );

  it('shows the search text in the duplicate popup as text, with the buttons in order and Update highlighted', async () => {
    const hostile = { givenName: '<b>Anna</b>', familyName: '"Berg"' };
    const run = await exportContact({ contact: hostile, entries: [{ displayName: '<B>anna</B> "berg"' }] });
    expect(run.subtitles).toEqual([subtitle('&lt;b&gt;Anna&lt;/b&gt; &quot;Berg&quot;')]);
    expect(run.popups[0]!.title).toBe('Existing contact found');
    expect(run.popups[0]!.buttons).toEqual([
      { text: 'Cancel', answer: 'cancel' },
      { text: 'New', answer: 'new' },
      { text: 'Update', answer: 'update', primary: true },
    ]);
  });
});

describe('PhoneContact.setContact', () => {
  const build = (fields: Partial<ExportedContact>) => {
    const exporter = new PhoneContact({
      addressBook: () => ({ create: () => ({}) }) as never,
      contactComment: () => COMMENT,
    });
    exporter.setContact({ createdAt: CREATED, ...fields });
    return exporter.storage;
  };

  it('fills every field the export sets, and no other', () => {
    expect(
      build({
        ...ANNA,
        streetAddress: 'Hauptstr. 1, Berlin',
        orgName: 'Berg GmbH',
        orgTitle: 'CEO',
        mobile: '+49 170 1',
        phone: '+49 30 2',
        fax: '+49 30 3',
        pictureUrl: 'https://berg.de/anna.jpg',
        orgPictureUrl: 'https://berg.de/logo.png',
        web: 'berg.de',
        note: 'Met at the fair',
        linkedInProfileUrl: 'https://linkedin.example/anna',
      }),
    ).toEqual({
      displayName: 'Anna Berg',
      name: { givenName: 'Anna', familyName: 'Berg' },
      emails: [{ type: 'work', value: 'anna@berg.de', pref: true }],
      addresses: [{ type: 'work', streetAddress: 'Hauptstr. 1, Berlin' }],
      organizations: [{ type: 'work', name: 'Berg GmbH', title: 'CEO' }],
      phoneNumbers: [
        { type: 'mobile', value: '+49 170 1', pref: true },
        { type: 'work', value: '+49 30 2', pref: false },
        { type: 'fax', value: '+49 30 3', pref: false },
      ],
      photos: [
        { type: 'url', value: 'https://berg.de/anna.jpg', pref: true },
        { type: 'url', value: 'https://berg.de/logo.png', pref: false },
      ],
      urls: [{ type: 'work', value: 'berg.de', pref: true }],
      note: `Met at the fair *** ${COMMENT}`,
    });
  });

  cases(build, '%j gives %j', [
    [{}, { phoneNumbers: [], photos: [], note: COMMENT }],
    [
      { familyName: 'Berg', orgTitle: 'CEO', note: '' },
      { displayName: 'Berg', name: { familyName: 'Berg' }, phoneNumbers: [], photos: [], note: COMMENT },
    ],
    [
      { givenName: 'Anna', familyName: '', phone: '+49 30 2' },
      {
        displayName: 'Anna',
        name: { givenName: 'Anna' },
        phoneNumbers: [{ type: 'work', value: '+49 30 2', pref: false }],
        photos: [],
        note: COMMENT,
      },
    ],
  ]);
});
