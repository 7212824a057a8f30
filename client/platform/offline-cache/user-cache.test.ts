// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { shallowRef } from 'vue';
import { describe, expect, it } from 'vitest';
import type { Contact } from '../../../shared/contacts/contact';
import { createAppData } from '../app-data';
import { contact } from '../../../shared/contacts/testing/factories';
import { wireFields } from '../replica/testing/factories';
import { ScriptedServer, settle } from '../replica/testing/scripted-server';
import { IdbStore } from './idb-store';
import { MemoryStore } from './memory-store';
import type { OfflineStore, StoreScope } from './types';

const scopeOf = (userId: string): StoreScope => ({ userId, collection: 'contacts' });

/** One start of the app: a fresh page on a device whose store is `store`. */
function start(store: OfflineStore, storedUserId: string | null) {
  const server = new ScriptedServer();
  const userId = shallowRef<string | null>(null);
  const data = createAppData({
    connection: server.connection,
    accounts: { userId },
    store,
    storedUserId,
    page: window,
  });
  const listed = () =>
    data
      .contactListQuery()
      .fetch()
      .map((c) => c._id);
  /** The connection comes up and the contacts subscription delivers `docs`. */
  const subscribeAndDeliver = async (docs: Contact[]) => {
    void data.subscribe('contacts');
    await server.accept();
    for (const doc of docs) server.added('contacts', doc._id, wireFields(doc));
    server.ready(server.subId('contacts'));
    await settle();
  };
  return { server, userId, data, listed, subscribeAndDeliver };
}

async function seed(store: OfflineStore, userId: string, docs: Contact[], writes = [] as never[]) {
  await store.save(scopeOf(userId), { put: docs, remove: [], writes });
}

describe('start-up', () => {
  it('shows the stored user’s records before the connection is up', async () => {
    const store = new MemoryStore();
    const [a, b] = [contact(), contact()];
    await seed(store, 'u1', [a, b]);
    const app = start(store, 'u1');
    await app.data.cache.whenLoaded();
    expect(app.listed()).toEqual([b._id, a._id]);
    expect(app.data.Contacts.isLocalOnly(a._id)).toBe(true);
  });

  it('drops what is still local only once every subscription is ready for the logged-in owner, here and in storage', async () => {
    const store = new MemoryStore();
    const [kept, gone] = [contact({ note: 'stored' }), contact()];
    await seed(store, 'u1', [kept, gone]);
    const app = start(store, 'u1');
    await app.data.cache.whenLoaded();
    app.userId.value = 'u1';
    await app.subscribeAndDeliver([{ ...kept, note: 'from the server' }]);

    expect(app.listed()).toEqual([kept._id]);
    expect(app.data.Contacts.findOne(kept._id)?.note).toBe('from the server');
    await app.data.cache.flush();
    expect((await store.load(scopeOf('u1'))).documents).toEqual([{ ...kept, note: 'from the server' }]);
  });

  it('keeps the stored records while the stored login is not confirmed, even with the subscription ready', async () => {
    const store = new MemoryStore();
    const a = contact();
    await seed(store, 'u1', [a]);
    const app = start(store, 'u1');
    await app.data.cache.whenLoaded();
    await app.subscribeAndDeliver([]);
    expect(app.listed()).toEqual([a._id]);
  });

  it('keeps the server’s copy of a record that arrived before the stored one was loaded', async () => {
    const store = new MemoryStore();
    const a = contact({ note: 'stored' });
    await seed(store, 'u1', [a]);
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const slow: OfflineStore = {
      dropDocuments: (s) => store.dropDocuments(s),
      load: async (s) => (await gate, store.load(s)),
      save: (s, c) => store.save(s, c),
      close: async () => {},
    };

    const app = start(slow, 'u1');
    await app.server.accept();
    app.server.added('contacts', a._id, wireFields({ ...a, note: 'server' }));
    openGate();
    await app.data.cache.whenLoaded();
    expect(app.data.Contacts.findOne(a._id)?.note).toBe('server');
    expect(app.data.Contacts.isLocalOnly(a._id)).toBe(false);
  });
});

describe('pending writes across a restart', () => {
  it('shows a write made offline after a restart, sends it once the user is logged in, and forgets it when confirmed', async () => {
    const store = new IdbStore(`restart-${Math.random()}`);
    const a = contact({ familyName: 'Berg' });
    await seed(store, 'u1', [a]);
    const first = start(store, 'u1');
    await first.data.cache.whenLoaded();
    first.userId.value = 'u1';
    first.data.Contacts.update(a._id, { $set: { familyName: 'Lund' } });
    first.data.Contacts.remove('c-other');
    await first.data.cache.flush();

    const second = start(store, 'u1');
    await second.data.cache.whenLoaded();
    expect(second.data.Contacts.findOne(a._id)?.familyName).toBe('Lund');
    await second.server.accept();
    expect(second.server.calls()).toEqual([]);

    second.userId.value = 'u1';
    await settle();
    const calls = second.server.calls();
    expect(calls.map((call) => [call.method, call.params])).toEqual([
      ['/contacts/update', [{ _id: a._id }, { $set: { familyName: 'Lund' } }]],
      ['/contacts/remove', [{ _id: 'c-other' }]],
    ]);
    second.server.changed('contacts', a._id, { familyName: 'Lund' });
    for (const call of calls) await second.server.answer(call, { result: 1 });
    await second.data.cache.flush();
    expect((await store.load(scopeOf('u1'))).writes).toEqual([]);
  });
});

describe('users on one device', () => {
  it('never shows one user’s records to the next, and keeps a user’s unsent writes until that user is back', async () => {
    const store = new MemoryStore();
    const anna = contact({ userId: 'anna', familyName: 'Anna’s' });
    const bob = contact({ userId: 'bob', familyName: 'Bob’s' });
    const app = start(store, null);
    const everShown = new Set<string>();
    app.data.Contacts.observe((id, next) => next && everShown.add(id));
    app.userId.value = 'anna';
    await app.data.cache.whenLoaded();
    await app.subscribeAndDeliver([anna]);

    app.server.socket.drop();
    app.data.Contacts.update(anna._id, { $set: { note: 'offline edit' } });
    app.userId.value = null;
    expect(app.listed()).toEqual([]);
    await app.data.cache.flush();
    expect(await store.load(scopeOf('anna'))).toMatchObject({
      documents: [],
      writes: [{ op: 'update', id: anna._id }],
    });

    // Back online: the call the connection still held goes out without a login and is refused.
    app.server.clock.advance(1_000);
    await app.server.accept();
    const stale = app.server.calls().find((call) => call.method === '/contacts/update')!;
    await app.server.answer(stale, { error: { error: 403, reason: 'You must be logged in' } });

    everShown.clear();
    app.server.added('contacts', bob._id, wireFields(bob));
    app.userId.value = 'bob';
    await app.data.cache.whenLoaded();
    app.server.ready(app.server.subId('contacts'));
    await app.data.cache.flush();
    expect(app.listed()).toEqual([bob._id]);
    expect([...everShown]).toEqual([bob._id]);
    expect((await store.load(scopeOf('bob'))).documents).toEqual([bob]);
    expect(app.server.calls().filter((call) => call.method === '/contacts/update')).toHaveLength(1);
    expect((await store.load(scopeOf('anna'))).writes).toMatchObject([{ op: 'update', id: anna._id }]);

    app.server.removed('contacts', bob._id);
    app.userId.value = null;
    app.server.added('contacts', anna._id, wireFields(anna));
    app.userId.value = 'anna';
    await app.data.cache.whenLoaded();
    await settle();
    expect(app.server.lastCall()).toMatchObject({
      method: '/contacts/update',
      params: [{ _id: anna._id }, { $set: { note: 'offline edit' } }],
    });
    expect(app.data.Contacts.findOne(anna._id)?.note).toBe('offline edit');
  });
});

describe('logging in', () => {
  it('stores the records the server delivered before the login’s answer came', async () => {
    const store = new MemoryStore();
    const app = start(store, null);
    await app.subscribeAndDeliver([contact({ _id: 'before-login', userId: 'u1' })]);
    app.userId.value = 'u1';
    await app.data.cache.whenLoaded();
    await app.data.cache.flush();
    expect((await store.load(scopeOf('u1'))).documents).toMatchObject([{ _id: 'before-login' }]);
    expect(app.listed()).toEqual(['before-login']);
  });
});

describe('page lifecycle', () => {
  it('stores at once when the page is hidden or closed', async () => {
    const store = new MemoryStore();
    const app = start(store, 'u1');
    await app.data.cache.whenLoaded();
    const a = contact();
    app.data.Contacts.sink.added(a._id, wireFields(a));
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect((await store.load(scopeOf('u1'))).documents).toEqual([a]);
  });
});
