// Who may do what with one of Anna's records: nobody logged in, Anna herself, and Bert.
import { beforeEach, describe, expect, it } from 'vitest';

import type { StoredContact } from '../store/contact-store';
import { contactsServerOfFile, isData, type ContactsClient } from './testing/contacts-server';

type Actor = 'nobody' | 'owner' | 'other';
interface World {
  anna: ContactsClient & { userId: string };
  bert: ContactsClient & { userId: string };
  nobody: ContactsClient;
  record: StoredContact;
}
type Outcome = { answer: unknown; after: unknown };

const fx = contactsServerOfFile();
let world: World;
let n = 0;
beforeEach(async () => {
  n++;
  const anna = await fx.signUp(`anna${n}@example.com`, { name: 'Anna Berg' });
  const bert = await fx.signUp(`bert${n}@example.com`, { name: 'Bert Kim' });
  const record = await fx.scanned(anna.userId, { givenName: 'Lena' }, 'data:image/jpeg;base64,/9j/AA==');
  world = { anna, bert, nobody: await fx.client(), record };
});

const answer = (out: { result?: unknown; error?: { error: unknown; reason?: string } }) =>
  out.error ? [out.error.error, out.error.reason] : out.result;
/** User ids and record ids as the table names them. */
const name = (id: unknown) =>
  id === world.anna.userId
    ? 'anna'
    : id === world.bert.userId
      ? 'bert'
      : id === world.record._id
        ? 'record'
        : id;
const store = () => fx.server.store;

const ops: Record<string, (c: ContactsClient) => Promise<Outcome>> = {
  insert: async (c) => {
    const out = await c.call('/contacts/insert', {
      userId: world.anna.userId,
      own: false,
      givenName: 'Nora',
    });
    const made = typeof out.result === 'string' ? await store().findContact(out.result) : null;
    return {
      answer: typeof out.result === 'string' ? 'an id' : answer(out),
      after: made && { userId: name(made.userId), own: made.own, givenName: made.givenName },
    };
  },
  update: async (c) => {
    const out = await c.call('/contacts/update', { _id: world.record._id }, { $set: { note: 'touched' } });
    return { answer: answer(out), after: (await store().findContact(world.record._id))?.note ?? 'untouched' };
  },
  remove: async (c) => {
    const out = await c.call('/contacts/remove', world.record._id);
    return { answer: answer(out), after: (await store().findContact(world.record._id)) ? 'kept' : 'gone' };
  },
  getScanned: async (c) => ({ answer: answer(await c.call('getScanned', world.record._id)), after: null }),
  updateSettings: async (c) => {
    const out = await c.call('updateSettings', 'Hi from me', true);
    const settings = async (id: string) => (await store().findUserById(id))?.profile.settings ?? 'none';
    return {
      answer: answer(out),
      after: { anna: await settings(world.anna.userId), bert: await settings(world.bert.userId) },
    };
  },
  subscribe: async (c) => {
    const messages = await c.subscribe('contacts');
    const docs = messages.filter(isData).map((m) => {
      const fields = m.fields as Record<string, unknown>;
      if (m.collection === 'counts') return `${String(m.id)} ${String(fields.count)}`;
      return fields.own ? `own contact of ${String(name(fields.userId))}` : name(m.id);
    });
    return { answer: messages.at(-1)!.msg, after: docs };
  },
};

const loggedOut = [403, 'You must be logged in'];
const notFound = [404, 'Contact not found'];
const mySettings = { automaticMail: true, shareMessage: 'Hi from me' };

const matrix: Array<[keyof typeof ops, Actor, Outcome]> = [
  ['insert', 'nobody', { answer: loggedOut, after: null }],
  ['insert', 'owner', { answer: 'an id', after: { userId: 'anna', own: false, givenName: 'Nora' } }],
  ['insert', 'other', { answer: [403, 'A contact can only be created for yourself'], after: null }],
  ['update', 'nobody', { answer: loggedOut, after: 'untouched' }],
  ['update', 'owner', { answer: 1, after: 'touched' }],
  ['update', 'other', { answer: notFound, after: 'untouched' }],
  ['remove', 'nobody', { answer: loggedOut, after: 'kept' }],
  ['remove', 'owner', { answer: 1, after: 'gone' }],
  ['remove', 'other', { answer: notFound, after: 'kept' }],
  ['getScanned', 'nobody', { answer: loggedOut, after: null }],
  ['getScanned', 'owner', { answer: { image: 'data:image/jpeg;base64,/9j/AA==' }, after: null }],
  ['getScanned', 'other', { answer: notFound, after: null }],
  ['updateSettings', 'nobody', { answer: loggedOut, after: { anna: 'none', bert: 'none' } }],
  ['updateSettings', 'owner', { answer: undefined, after: { anna: mySettings, bert: 'none' } }],
  ['updateSettings', 'other', { answer: undefined, after: { anna: 'none', bert: mySettings } }],
  ['subscribe', 'nobody', { answer: 'ready', after: [] }],
  [
    'subscribe',
    'owner',
    { answer: 'ready', after: ['own contact of anna', 'record', 'numberOfContacts 2'].sort() },
  ],
  ['subscribe', 'other', { answer: 'ready', after: ['own contact of bert', 'numberOfContacts 1'].sort() }],
];

describe('the access matrix', () => {
  it.each(matrix)('%s by %s', async (op, actor, expected) => {
    const client = { nobody: world.nobody, owner: world.anna, other: world.bert }[actor];
    const outcome = await ops[op]!(client);
    if (Array.isArray(outcome.after)) outcome.after.sort();
    expect(outcome).toEqual(expected);
  });
});
