import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DDPError } from '../../shared/ddp/errors';
import { RawDDPClient } from '../../test/helpers/ddp-raw-client';
import { startDDP, type DDPFixture } from '../../test/helpers/ddp-server-fixture';
import { INTERNAL_ERROR_ON_WIRE } from '../../test/helpers/ddp-errors';

/** Until the condition holds; the test's time limit ends a wait that never gets there. */
const waitFor = async (condition: () => boolean) => {
  while (!condition()) await new Promise((r) => setTimeout(r, 5));
};

let server: DDPFixture;
let active = 0;
const closedSessions: string[] = [];
beforeAll(async () => {
  server = await startDDP((ddp) => {
    ddp.publish('person', (ctx, id) => {
      ctx.added('people', id as string, { name: `Person ${id as string}` });
      ctx.ready();
    });
    ddp.publish('withPhone', (ctx) => {
      ctx.added('people', 'p1', { name: 'Ada', phone: '123' });
      ctx.ready();
    });
    ddp.publish('withCity', (ctx) => {
      ctx.added('people', 'p1', { name: 'Ada', city: 'Bonn' });
      ctx.ready();
    });
    ddp.publish('slowStart', async (ctx) => {
      await new Promise((r) => setTimeout(r, 30));
      ctx.added('people', 'slow', {});
      ctx.ready();
    });
    ddp.publish('throws', () => {
      throw new DDPError(403, 'Not yours');
    });
    ddp.publish('crashes', () => {
      throw new Error('publication bug');
    });
    ddp.publish('rejects', async () => {
      throw new Error('async publication bug');
    });
    ddp.publish('failsLater', (ctx) => {
      ctx.added('people', 'doomed', { n: 1 });
      ctx.ready();
      setTimeout(() => ctx.error(new DDPError('gone', 'Went away')), 10);
    });
    ddp.publish('stopsLater', (ctx) => {
      ctx.added('people', 'brief', { n: 1 });
      ctx.ready();
      setTimeout(() => ctx.stop(), 10);
    });
    ddp.publish('counted', (ctx) => {
      active++;
      ctx.onStop(() => active--);
      ctx.connection.onClose(() => closedSessions.push(ctx.connection.id));
      ctx.ready();
    });
    ddp.methods({ ping: () => 'pong' });
  });
});
afterAll(() => server.close());

const internal = INTERNAL_ERROR_ON_WIRE;

describe('sub and unsub', () => {
  it('sends the initial documents, then ready; an unknown name gets a 404 nosub', async () => {
    const client = await RawDDPClient.connect(server.url);
    expect(await client.subscribe('s1', 'person', 'x')).toEqual([
      { msg: 'added', collection: 'people', id: 'x', fields: { name: 'Person x' } },
      { msg: 'ready', subs: ['s1'] },
    ]);
    expect(await client.subscribe('s2', 'nobody')).toEqual([
      {
        msg: 'nosub',
        id: 's2',
        error: {
          isClientSafe: true,
          error: 404,
          reason: "Subscription 'nobody' not found",
          message: "Subscription 'nobody' not found [404]",
          errorType: 'Meteor.Error',
        },
      },
    ]);
    await client.close();
  });

  it('merges two subscriptions of one document and takes back only what each held', async () => {
    const client = await RawDDPClient.connect(server.url);
    await client.subscribe('a', 'withPhone');
    expect(await client.subscribe('b', 'withCity')).toEqual([
      { msg: 'changed', collection: 'people', id: 'p1', fields: { city: 'Bonn' } },
      { msg: 'ready', subs: ['b'] },
    ]);
    client.send({ msg: 'unsub', id: 'a' });
    expect(await client.until((m) => m.msg === 'nosub')).toEqual([
      { msg: 'changed', collection: 'people', id: 'p1', cleared: ['phone'] },
      { msg: 'nosub', id: 'a' },
    ]);
    client.send({ msg: 'unsub', id: 'b' });
    client.send({ msg: 'unsub', id: 'never-seen' });
    expect(await client.until((m) => m.id === 'never-seen')).toEqual([
      { msg: 'removed', collection: 'people', id: 'p1' },
      { msg: 'nosub', id: 'b' },
      { msg: 'nosub', id: 'never-seen' },
    ]);
    await client.close();
  });

  it('ignores a second sub with the id of a running one', async () => {
    const client = await RawDDPClient.connect(server.url);
    await client.subscribe('s1', 'person', 'x');
    client.send({ msg: 'sub', id: 's1', name: 'person', params: ['y'] });
    expect(await client.call('m1', 'ping')).toEqual([
      { msg: 'updated', methods: ['m1'] },
      { msg: 'result', id: 'm1', result: 'pong' },
    ]);
    await client.close();
  });

  it('lets the next message wait until an async handler has started', async () => {
    const client = await RawDDPClient.connect(server.url);
    client.send({ msg: 'sub', id: 's1', name: 'slowStart', params: [] });
    expect(await client.call('m1', 'ping')).toEqual([
      { msg: 'added', collection: 'people', id: 'slow', fields: {} },
      { msg: 'ready', subs: ['s1'] },
      { msg: 'updated', methods: ['m1'] },
      { msg: 'result', id: 'm1', result: 'pong' },
    ]);
    await client.close();
  });
});

describe('a subscription that ends from the server side', () => {
  it.each([
    [
      'throws',
      {
        isClientSafe: true,
        error: 403,
        reason: 'Not yours',
        message: 'Not yours [403]',
        errorType: 'Meteor.Error',
      },
      null,
    ],
    ['crashes', internal, 'publication bug'],
    ['rejects', internal, 'async publication bug'],
  ])('%s: nosub with the error, the stack of an unexpected one in the log', async (name, error, logged) => {
    const client = await RawDDPClient.connect(server.url);
    expect(await client.subscribe('s1', name)).toEqual([{ msg: 'nosub', id: 's1', error }]);
    const inLog = server.logged.some((l) => l.includes(`publication '${name}'`) && l.includes('Error:'));
    expect(inLog).toBe(logged !== null);
    if (logged) expect(server.logged.join('\n')).toContain(logged);
    await client.close();
  });

  it.each([
    [
      'failsLater',
      'doomed',
      {
        error: {
          isClientSafe: true,
          error: 'gone',
          reason: 'Went away',
          message: 'Went away [gone]',
          errorType: 'Meteor.Error',
        },
      },
    ],
    ['stopsLater', 'brief', {}],
  ])('%s: its documents go, then nosub', async (name, doc, error) => {
    const client = await RawDDPClient.connect(server.url);
    await client.subscribe('s1', name);
    expect(await client.until((m) => m.msg === 'nosub')).toEqual([
      { msg: 'removed', collection: 'people', id: doc },
      { msg: 'nosub', id: 's1', ...error },
    ]);
    await client.close();
  });
});

describe('closing a connection', () => {
  it('stops its subscriptions and runs its onClose callbacks', async () => {
    const client = await RawDDPClient.connect(server.url);
    await client.subscribe('s1', 'counted');
    await client.subscribe('s2', 'counted');
    expect(active).toBe(2);
    client.socket.terminate();
    await waitFor(() => active === 0);
    expect(closedSessions).toEqual([client.session, client.session]);
    await waitFor(() => server.ddp.connectionCount === 0);
  });
});

describe('universal publications', () => {
  it('run on every connection before its first request, without ready, also when added later', async () => {
    const fixture = await startDDP((ddp) => {
      ddp.publish(null, (ctx) => ctx.added('config', 'site', { name: 'Zentrova' }));
      ddp.methods({ ping: () => 'pong' });
    });
    const client = await RawDDPClient.connect(fixture.url);
    expect(await client.call('m1', 'ping')).toEqual([
      { msg: 'added', collection: 'config', id: 'site', fields: { name: 'Zentrova' } },
      { msg: 'updated', methods: ['m1'] },
      { msg: 'result', id: 'm1', result: 'pong' },
    ]);
    fixture.ddp.publish(null, (ctx) => ctx.added('config', 'extra', {}));
    expect(await client.next()).toEqual({ msg: 'added', collection: 'config', id: 'extra', fields: {} });
    expect(await client.quiet(30)).toEqual([]);
    await client.close();
    await fixture.close();
  });
});
