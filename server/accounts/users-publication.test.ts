import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { PublicationContext, PublicationHandler } from '../ddp/types';
import { createInProcessFeed } from '../store/change-feed';
import { openSqliteStore } from '../store/sqlite/sqlite-store';
import {
  digest,
  startAccountsServer,
  type AccountsServer,
  type AccountsClient,
} from './testing/accounts-server';
import { registerUsersPublication } from './users-publication';

const signUp = (client: AccountsClient, email: string) =>
  client.ok<{ id: string }>('createUser', { email, password: digest('pw'), profile: { name: email } });

describe('the users publication over DDP', () => {
  let server: AccountsServer;
  beforeEach(async () => {
    server = await startAccountsServer();
    server.ddp.methods({
      'test.rename': (ctx, name) => server.accounts.updateUserProfile(ctx.userId!, { name: name as string }),
    });
  });
  afterEach(() => server.close());

  it('sends nothing to a connection nobody is logged in on', async () => {
    const client = await server.client({ connectMessages: 'keep' });
    const messages = await client.settle();
    expect(messages.filter((m) => m.collection === 'users')).toEqual([]);
  });

  it("sends a profile change to that user's connections only, before the method's updated", async () => {
    const anna = await server.client();
    const annaId = (await signUp(anna, 'anna@example.com')).id;
    const bert = await server.client();
    await signUp(bert, 'bert@example.com');

    const { before } = await anna.call('test.rename', 'Anna Berg');
    expect(before).toEqual([
      { msg: 'changed', collection: 'users', id: annaId, fields: { profile: { name: 'Anna Berg' } } },
      { msg: 'updated', methods: [expect.any(String)] },
    ]);
    expect((await bert.settle()).filter((m) => m.msg === 'changed')).toEqual([]);
  });
});

describe('the users publication on its own', () => {
  function setUp() {
    const store = openSqliteStore({ memory: true });
    const feed = createInProcessFeed();
    let handler!: PublicationHandler;
    registerUsersPublication(
      { methods: () => {}, publish: (_name, h) => void (handler = h) },
      { store, feed },
    );
    const calls: unknown[][] = [];
    const stops: Array<() => void> = [];
    const ctx = (userId: string | null): PublicationContext => ({
      userId,
      connection: { id: 'c1', clientAddress: '127.0.0.1', userId, onClose: () => {} },
      added: (...a) => void calls.push(['added', ...a]),
      changed: (...a) => void calls.push(['changed', ...a]),
      removed: (...a) => void calls.push(['removed', ...a]),
      ready: () => void calls.push(['ready']),
      error: (err) => void calls.push(['error', err]),
      onStop: (fn) => void stops.push(fn),
      stop: () => stops.forEach((fn) => fn()),
    });
    return { store, feed, run: (userId: string | null) => handler(ctx(userId)), calls, stops };
  }

  it('keeps a change made while it reads the record, and never sends secrets', async () => {
    const { store, feed, run, calls } = setUp();
    const user = await store.insertUser({
      emails: [{ address: 'anna@example.com', verified: false }],
      profile: { name: 'Anna' },
      passwordHash: '$argon2id$secret',
    });
    const running = run(user._id);
    const publish = (fields: object, version: number) =>
      feed.publish(`user:${user._id}`, { fields, version });
    publish({ profile: { name: 'Anna Berg' }, passwordHash: 'leak' }, 2);
    await running;
    publish({ services: { resume: 'leak' } }, 3);
    publish({ profile: { name: 'A. Berg' } }, 5);
    // Crossed with the newer one on its way from another server: too late to count.
    publish({ profile: { name: 'Anna B.' } }, 4);

    expect(calls).toEqual([
      [
        'added',
        'users',
        user._id,
        { emails: [{ address: 'anna@example.com', verified: false }], profile: { name: 'Anna Berg' } },
      ],
      ['ready'],
      ['changed', 'users', user._id, { profile: { name: 'A. Berg' } }],
    ]);
    await store.close();
  });

  it('stops listening when stopped, even before its first read is back', async () => {
    const { store, feed, run, calls, stops } = setUp();
    const user = await store.insertUser({ emails: [], profile: {}, passwordHash: null });
    const running = run(user._id);
    stops.forEach((fn) => fn());
    await running;
    feed.publish(`user:${user._id}`, { fields: { profile: { name: 'x' } }, version: 2 });
    expect(calls).toEqual([]);
    await store.close();
  });
});
