import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import type { Contact } from '../../../shared/contacts/contact';
import { createAppCollections } from './app-collections';
import { REFUSED_LOCALLY } from './constants';
import { contact } from '../../../shared/contacts/testing/factories';
import { wireFields } from './testing/factories';
import { ScriptedServer, settle } from './testing/scripted-server';

async function setup(docs: Contact[] = []) {
  const server = new ScriptedServer();
  const log: string[] = [];
  const collections = createAppCollections(
    server.connection,
    () => 'u1',
    (event, detail) => log.push(`${event} ${detail ?? ''}`),
  );
  for (const collection of Object.values(collections)) {
    server.connection.registerSink(collection.name, collection.sink);
    collection.setSending(true);
  }
  await server.accept();
  for (const doc of docs) server.added('contacts', doc._id, wireFields(doc));
  return { server, log, ...collections };
}

const refusal = { error: 403, reason: 'This contact is not yours' };

describe('writes', () => {
  it('shows a field update before the call returns, sends it by id, and dequeues it on `updated`', async () => {
    const berg = contact({ familyName: 'Berg' });
    const { server, Contacts } = await setup([berg]);

    const done = Contacts.update(berg._id, { $set: { familyName: 'Lund' } });
    expect(Contacts.findOne(berg._id)?.familyName).toBe('Lund');
    expect(server.lastCall()).toMatchObject({
      method: '/contacts/update',
      params: [{ _id: berg._id }, { $set: { familyName: 'Lund' } }],
    });

    server.changed('contacts', berg._id, { familyName: 'Lund' });
    await server.answer(server.lastCall(), { result: 1 });
    expect(Contacts.pendingWrites()).toEqual([]);
    expect(Contacts.findOne(berg._id)?.familyName).toBe('Lund');
    await expect(done).resolves.toBe(1);
  });

  it.each([
    [
      'an update',
      (c: Contact, w: Awaited<ReturnType<typeof setup>>) =>
        w.Contacts.update(c._id, { $set: { familyName: 'Lund' } }),
    ],
    ['a removal', (c: Contact, w: Awaited<ReturnType<typeof setup>>) => w.Contacts.remove(c._id)],
  ])(
    'lets %s the server refuses fall back to the server’s record, logging it at debug level only',
    async (_name, write) => {
      const own = contact({ own: true, familyName: 'Berg' });
      const world = await setup([own]);
      const done = write(own, world);
      expect(world.Contacts.findOne(own._id)?.familyName).not.toBe('Berg');

      await world.server.answer(world.server.lastCall(), { error: refusal });
      expect(world.Contacts.findOne(own._id)).toEqual(own);
      await expect(done).rejects.toMatchObject({ error: 403, reason: refusal.reason });
      expect(world.log.filter((line) => line.startsWith('write-refused'))).toHaveLength(1);
    },
  );

  it('keeps showing a write whose result came before its `updated`, so the value does not flicker back', async () => {
    const berg = contact({ familyName: 'Berg' });
    const { server, Contacts } = await setup([berg]);
    Contacts.update(berg._id, { $set: { familyName: 'Lund' } });
    const call = server.lastCall();

    server.send({ msg: 'result', id: call.id, result: 1 });
    await settle();
    expect(Contacts.findOne(berg._id)?.familyName).toBe('Lund');
    expect(Contacts.pendingWrites()).toHaveLength(1);

    server.changed('contacts', berg._id, { familyName: 'Lund' });
    server.send({ msg: 'updated', methods: [call.id] });
    expect(Contacts.pendingWrites()).toHaveLength(0);
    expect(Contacts.findOne(berg._id)?.familyName).toBe('Lund');
  });

  it('applies several pending writes in order, and a refused one in the middle drops out alone', async () => {
    const berg = contact({ givenName: 'Ann', familyName: 'Berg', note: 'old' });
    const { server, Contacts } = await setup([berg]);
    Contacts.update(berg._id, { $set: { familyName: 'Lund', note: 'first' } });
    Contacts.update(berg._id, { $set: { familyName: 'Holm' }, $unset: { givenName: '' } });
    Contacts.update(berg._id, { $set: { note: 'third' } });
    const [first, second] = server.calls();
    expect(Contacts.findOne(berg._id)).toMatchObject({ familyName: 'Holm', note: 'third' });
    expect(Contacts.findOne(berg._id)).not.toHaveProperty('givenName');

    server.changed('contacts', berg._id, { familyName: 'Lund', note: 'first' });
    await server.answer(first!, { result: 1 });
    expect(Contacts.findOne(berg._id)).toMatchObject({ familyName: 'Holm', note: 'third' });

    await server.answer(second!, { error: refusal });
    expect(Contacts.findOne(berg._id)).toMatchObject({ givenName: 'Ann', familyName: 'Lund', note: 'third' });
    expect(Contacts.pendingWrites()).toHaveLength(1);
  });

  it('sends a write again after a reconnect and keeps it pending until the new session’s `updated`', async () => {
    const berg = contact({ familyName: 'Berg' });
    const { server, Contacts } = await setup([berg]);
    Contacts.remove(berg._id);
    server.socket.drop();
    expect(Contacts.findOne(berg._id)).toBeUndefined();

    server.clock.advance(1_000);
    await server.accept();
    // Its key is its seed, so the server knows it for the write it may have applied already.
    const [write] = Contacts.pendingWrites();
    expect(server.calls()).toMatchObject([
      { method: '/contacts/remove', params: [{ _id: berg._id }], randomSeed: write!.key },
    ]);
    expect(Contacts.pendingWrites()).toHaveLength(1);
    server.removed('contacts', berg._id);
    await server.answer(server.lastCall(), { result: 1 });
    expect(Contacts.pendingWrites()).toHaveLength(0);
    expect(Contacts.findOne(berg._id)).toBeUndefined();
  });

  it('holds writes while sending is off and sends them oldest first when it comes on', async () => {
    const berg = contact();
    const { server, Contacts } = await setup([berg]);
    Contacts.setSending(false);
    Contacts.update(berg._id, { $set: { note: 'a' } });
    Contacts.remove(berg._id);
    expect(server.calls()).toEqual([]);
    expect(Contacts.findOne(berg._id)).toBeUndefined();

    Contacts.setSending(true);
    await settle();
    expect(server.calls().map((call) => call.method)).toEqual(['/contacts/update', '/contacts/remove']);
  });

  it.each([
    [
      'a contact update carrying a creation-only field',
      'Contacts',
      { $set: { own: false, note: 'x' } },
      'The field own cannot be changed',
    ],
    [
      'a contact update with a value that is not text',
      'Contacts',
      { $set: { note: 7 } },
      'The field note must be text',
    ],
    [
      'a contact update with another operator',
      'Contacts',
      { $inc: { note: 1 } },
      'The operator $inc is not allowed',
    ],
    [
      'any user record update',
      'users',
      { $set: { 'profile.settings.shareMessage': 'hi' } },
      'User records cannot be changed',
    ],
    ['a counter update', 'counts', { $set: { count: 0 } }, 'Counters are kept by the server'],
  ] as const)('refuses %s locally: nothing shown, nothing sent', async (_name, name, modifier, reason) => {
    const world = await setup();
    world.server.added('contacts', 'c', wireFields(contact({ note: 'kept' })));
    world.server.added('users', 'u1', { profile: { settings: {} } });
    world.server.added('counts', 'numberOfContacts', { count: 3 });
    const collection = world[name];
    const id = { Contacts: 'c', users: 'u1', counts: 'numberOfContacts' }[name];
    const before = collection.findOne(id);

    await expect(collection.update(id, modifier)).rejects.toMatchObject({ error: REFUSED_LOCALLY, reason });
    expect(collection.findOne(id)).toBe(before);
    expect(collection.pendingWrites()).toEqual([]);
    expect(world.server.calls()).toEqual([]);
  });

  it('leaves the id and the timestamps a snapshot carries out of the update', async () => {
    const berg = contact();
    const { server, Contacts } = await setup([berg]);
    Contacts.update(berg._id, { $set: { _id: 'other', createdAt: new Date(0), note: 'n' } });
    expect(server.lastCall().params).toEqual([{ _id: berg._id }, { $set: { note: 'n' } }]);
    expect(Contacts.findOne(berg._id)).toEqual({ ...berg, note: 'n' });
  });

  it('shows an insert under the id the client chose and sends the whole record', async () => {
    const { server, Contacts } = await setup();
    Contacts.insert({ _id: 'new1', userId: 'u1', own: false, givenName: 'Ida' });
    expect(Contacts.findOne('new1')).toEqual({ _id: 'new1', userId: 'u1', own: false, givenName: 'Ida' });
    expect(server.lastCall()).toMatchObject({
      method: '/contacts/insert',
      params: [{ _id: 'new1', userId: 'u1', own: false, givenName: 'Ida' }],
    });
  });

  it('refuses a record id that is not a non-empty string at the call', async () => {
    const { Contacts } = await setup();
    expect(() => Contacts.update('', { $set: {} })).toThrow('A record id must be a non-empty string, got ');
    expect(() => Contacts.remove(undefined as unknown as string)).toThrow(
      'A record id must be a non-empty string, got undefined',
    );
  });
});

describe('the server’s data', () => {
  it('after a reconnect drops what the new session no longer sends, without touching what it sends again', async () => {
    const [kept, gone] = [contact(), contact()];
    const { server, Contacts } = await setup();
    server.connection.subscribe('contacts');
    await settle();
    for (const doc of [kept, gone]) server.added('contacts', doc._id, wireFields(doc));
    server.ready(server.subId('contacts'));
    const changes: string[] = [];
    Contacts.observe((id, next, prev) => changes.push(`${id} ${prev ? 'had' : '-'} ${next ? 'has' : '-'}`));

    await server.dropAndReturn();
    server.added('contacts', kept._id, wireFields(kept));
    server.ready(server.subId('contacts'));
    await settle();
    expect(changes).toEqual([`${gone._id} had -`]);
    expect(Contacts.findOne(kept._id)).toEqual(kept);
  });

  it('takes `changed` with cleared fields, and ignores `changed` and `removed` for documents it lacks', async () => {
    const berg = contact({ note: 'n' });
    const { server, Contacts, log } = await setup([berg]);
    server.changed('contacts', berg._id, { familyName: 'Lund' }, ['note']);
    server.changed('contacts', 'nobody', { familyName: 'X' });
    server.removed('contacts', 'nobody');
    const { note, ...withoutNote } = berg;
    expect(note).toBe('n');
    expect(Contacts.findOne(berg._id)).toStrictEqual({ ...withoutNote, familyName: 'Lund' });
    expect(Contacts.findOne('nobody')).toBeUndefined();
    expect(log).toContain('changed-unknown-document contacts nobody');
  });
});

describe('reactivity', () => {
  it('re-runs a lookup when its document changes, not when another does; a query on any change', async () => {
    const [a, b] = [contact({ familyName: 'A' }), contact({ familyName: 'B' })];
    const { server, Contacts } = await setup([a, b]);
    let lookups = 0;
    const name = computed(() => (lookups++, Contacts.findOne(a._id)?.familyName));
    const listed = computed(() => Contacts.find({ own: false }).fetch().length);
    expect([name.value, listed.value, lookups]).toEqual(['A', 2, 1]);

    server.changed('contacts', b._id, { familyName: 'B2' });
    expect([name.value, lookups]).toEqual(['A', 1]);
    Contacts.update(a._id, { $set: { familyName: 'A2' } });
    expect([name.value, lookups]).toEqual(['A2', 2]);
    server.added('contacts', 'c-new', wireFields(contact()));
    Contacts.remove(b._id);
    expect(listed.value).toBe(2);
  });
});
