import { describe, expect, it } from 'vitest';
import { FakeClock } from '../ddp/testing/fake-clock';
import { createAppCollections } from '../replica/app-collections';
import { contact } from '../../../shared/contacts/testing/factories';
import { wireFields } from '../replica/testing/factories';
import { CollectionCache } from './collection-cache';
import { MemoryStore } from './memory-store';
import type { StoreChanges, StoreScope } from './types';

/** A memory store that also records each save. */
class RecordingStore extends MemoryStore {
  readonly saves: StoreChanges[] = [];
  override save(scope: StoreScope, changes: StoreChanges): Promise<void> {
    this.saves.push(structuredClone(changes));
    return super.save(scope, changes);
  }
}

const scope: StoreScope = { userId: 'u1', collection: 'contacts' };

function setup() {
  const clock = new FakeClock();
  const store = new RecordingStore();
  const { Contacts } = createAppCollections(
    { apply: () => new Promise(() => {}) },
    () => 'u1',
    () => {},
  );
  const cache = new CollectionCache(Contacts, store, scope, { clock, delayMs: 200 });
  return { clock, store, Contacts, cache };
}

describe('collection cache', () => {
  it('stores a burst of changes in one save, a delay after the first', async () => {
    const { clock, store, Contacts, cache } = setup();
    cache.release();
    const [a, b] = [contact(), contact()];
    Contacts.sink.added(a._id, wireFields(a));
    clock.advance(150);
    Contacts.sink.added(b._id, wireFields(b));
    Contacts.sink.removed(a._id);
    void Contacts.update(b._id, { $set: { note: 'n' } });
    expect(store.saves).toEqual([]);

    clock.advance(50);
    expect(store.saves).toHaveLength(1);
    expect(store.saves[0]).toMatchObject({
      put: [b],
      remove: [a._id],
      writes: [{ op: 'update', id: b._id }],
    });
    await expect(store.load(scope)).resolves.toMatchObject({ documents: [b], writes: [{ op: 'update' }] });
    clock.advance(1_000);
    expect(store.saves).toHaveLength(1);
  });

  it('stores documents but not the queue while held, so that the stored writes are not overwritten', async () => {
    const { clock, store, Contacts, cache } = setup();
    await store.save(scope, { put: [], remove: [], writes: [{ key: 'k', op: 'remove', id: 'stored' }] });
    const a = contact();
    Contacts.sink.added(a._id, wireFields(a));
    void Contacts.remove(a._id);
    clock.advance(200);
    expect((await store.load(scope)).writes).toEqual([{ key: 'k', op: 'remove', id: 'stored' }]);
    expect((await store.load(scope)).documents).toEqual([a]);

    cache.release();
    clock.advance(200);
    expect((await store.load(scope)).writes).toMatchObject([{ op: 'remove', id: a._id }]);
  });

  it('leaves another user’s records out of this user’s scope', async () => {
    const { store, Contacts, cache } = setup();
    const [mine, theirs] = [contact(), contact({ userId: 'u2' })];
    for (const doc of [mine, theirs]) Contacts.sink.added(doc._id, wireFields(doc));
    await cache.flush();
    expect((await store.load(scope)).documents).toEqual([mine]);
  });

  it('stores at once on stop, and follows the collection no longer', async () => {
    const { clock, store, Contacts, cache } = setup();
    const a = contact();
    Contacts.sink.added(a._id, wireFields(a));
    await cache.stop();
    expect(store.saves).toHaveLength(1);
    Contacts.sink.removed(a._id);
    clock.advance(1_000);
    expect(store.saves).toHaveLength(1);
    expect(clock.pending()).toBe(0);
  });
});
