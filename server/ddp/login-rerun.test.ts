import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DDPError } from '../../shared/ddp/errors';
import { RawDDPClient, type Wire } from '../../test/helpers/ddp-raw-client';
import { startDDP, type DDPFixture } from '../../test/helpers/ddp-server-fixture';

const cards: Record<string, Record<string, Record<string, unknown>>> = {
  ada: { c1: { name: 'Card 1' }, c2: { name: 'Card 2', shared: true } },
  bea: { c2: { name: 'Card 2', shared: true, note: 'seen by Bea' }, c3: { name: 'Card 3' } },
};

let server: DDPFixture;
let running = 0;
beforeAll(async () => {
  server = await startDDP((ddp) => {
    ddp.publish(null, (ctx) => {
      ctx.added('config', 'site', { name: 'Zentrova' });
      if (ctx.userId) ctx.added('users', ctx.userId, { email: `${ctx.userId}@example.com` });
    });
    ddp.publish('myCards', async (ctx) => {
      running++;
      ctx.onStop(() => running--);
      await Promise.resolve();
      for (const [id, fields] of Object.entries(cards[ctx.userId ?? ''] ?? {}))
        ctx.added('cards', id, fields);
      ctx.ready();
    });
    ddp.publish('whenLoggedIn', (ctx) => {
      if (ctx.userId) ctx.ready();
    });
    ddp.publish('notForBea', (ctx) => {
      if (ctx.userId === 'bea') throw new DDPError(403, 'Not for Bea');
      ctx.added('cards', 'c9', { name: 'Card 9' });
      ctx.ready();
    });
    ddp.methods({
      login: async (ctx, userId) => {
        await ctx.setUserId(userId as string | null);
        return { ctx: ctx.userId, connection: ctx.connection.userId };
      },
      whoami: (ctx) => ctx.userId,
    });
  });
});
afterAll(() => server.close());

/** A method's messages: the data sorted (their order among themselves is free), then the rest. */
function split(messages: Wire[]) {
  const data = messages.filter((m) => ['added', 'changed', 'removed'].includes(m.msg as string));
  const rest = messages.filter((m) => !data.includes(m));
  const dataFirst = messages.slice(0, data.length).every((m) => data.includes(m));
  return { data: data.map((m) => JSON.stringify(m)).sort(), rest, dataFirst };
}

const wire = (m: Wire) => JSON.stringify(m);
/** Data messages as `split` gives them. */
const sorted = (data: Wire[]) => data.map(wire).sort();
/** The end of an answered `login` call: the writes are done, then the result. */
const loggedIn = (id: string, user: string) => [
  { msg: 'updated', methods: [id] },
  { msg: 'result', id, result: { ctx: user, connection: user } },
];

describe('a login change', () => {
  it('reruns every subscription under the new user and sends only the differences', async () => {
    const client = await RawDDPClient.connect(server.url);
    expect(await client.subscribe('s1', 'myCards')).toEqual([
      { msg: 'added', collection: 'config', id: 'site', fields: { name: 'Zentrova' } },
      { msg: 'ready', subs: ['s1'] },
    ]);

    const asAda = split(await client.call('m1', 'login', 'ada'));
    expect(asAda.dataFirst).toBe(true);
    expect(asAda.data).toEqual(
      sorted([
        { msg: 'added', collection: 'cards', id: 'c1', fields: { name: 'Card 1' } },
        { msg: 'added', collection: 'cards', id: 'c2', fields: { name: 'Card 2', shared: true } },
        { msg: 'added', collection: 'users', id: 'ada', fields: { email: 'ada@example.com' } },
      ]),
    );
    expect(asAda.rest).toEqual(loggedIn('m1', 'ada'));

    const asBea = split(await client.call('m2', 'login', 'bea'));
    expect(asBea.dataFirst).toBe(true);
    expect(asBea.data).toEqual(
      sorted([
        { msg: 'removed', collection: 'cards', id: 'c1' },
        { msg: 'changed', collection: 'cards', id: 'c2', fields: { note: 'seen by Bea' } },
        { msg: 'added', collection: 'cards', id: 'c3', fields: { name: 'Card 3' } },
        { msg: 'removed', collection: 'users', id: 'ada' },
        { msg: 'added', collection: 'users', id: 'bea', fields: { email: 'bea@example.com' } },
      ]),
    );
    expect(asBea.rest).toEqual(loggedIn('m2', 'bea'));

    expect(await client.call('m3', 'login', 'bea')).toEqual(loggedIn('m3', 'bea'));
    const loggedOut = split(await client.call('m4', 'login', null));
    expect(loggedOut.data).toEqual(
      sorted([
        { msg: 'removed', collection: 'cards', id: 'c2' },
        { msg: 'removed', collection: 'cards', id: 'c3' },
        { msg: 'removed', collection: 'users', id: 'bea' },
      ]),
    );
    expect((await client.call('m5', 'whoami')).at(-1)).toEqual({ msg: 'result', id: 'm5', result: null });
    expect(running).toBe(1);
    await client.close();
  });

  it('sends ready for a subscription that becomes ready only now, after the data', async () => {
    const client = await RawDDPClient.connect(server.url);
    client.send({ msg: 'sub', id: 's1', name: 'whenLoggedIn', params: [] });
    await client.subscribe('s2', 'myCards');
    const messages = await client.call('m1', 'login', 'ada');
    expect(messages.slice(-3)).toEqual([{ msg: 'ready', subs: ['s1'] }, ...loggedIn('m1', 'ada')]);
    await client.close();
  });

  it('ends a subscription that fails under the new user with nosub, after taking its documents back', async () => {
    const client = await RawDDPClient.connect(server.url);
    await client.subscribe('s1', 'notForBea');
    const messages = await client.call('m1', 'login', 'bea');
    const { data, dataFirst, rest } = split(messages);
    expect(dataFirst).toBe(true);
    expect(data).toContain(wire({ msg: 'removed', collection: 'cards', id: 'c9' }));
    expect(rest).toEqual([
      {
        msg: 'nosub',
        id: 's1',
        error: {
          isClientSafe: true,
          error: 403,
          reason: 'Not for Bea',
          message: 'Not for Bea [403]',
          errorType: 'Meteor.Error',
        },
      },
      ...loggedIn('m1', 'bea'),
    ]);
    await client.close();
  });
});
