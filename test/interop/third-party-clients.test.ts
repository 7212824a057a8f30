// Our server against DDP clients from npm that we did not write: if they can talk to it,
// so can the other third-party clients that follow the protocol.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';

import DDP from 'ddp.js';
import simpleDDP from 'simpleddp';
import { simpleDDPLogin } from 'simpleddp-plugin-login';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { startTestServer, type TestServer } from '../helpers/test-server';

const digest = (password: string) => ({
  digest: createHash('sha256').update(password).digest('hex'),
  algorithm: 'sha-256',
});

/** A tiny publication the tests change at will, so added, changed and removed all happen. */
function registerItems(server: TestServer) {
  const items = new Map<string, Record<string, unknown>>();
  const events = new EventEmitter();
  server.ddp.publish('interop.items', (ctx) => {
    for (const [id, fields] of items) ctx.added('items', id, fields);
    const onAdd = (id: string, fields: Record<string, unknown>) => ctx.added('items', id, fields);
    const onChange = (id: string, fields: Record<string, unknown>) => ctx.changed('items', id, fields);
    const onRemove = (id: string) => ctx.removed('items', id);
    events.on('add', onAdd).on('change', onChange).on('remove', onRemove);
    ctx.onStop(() => events.off('add', onAdd).off('change', onChange).off('remove', onRemove));
    ctx.ready();
  });
  server.ddp.methods({
    'interop.echo': (_ctx, value) => value,
    'interop.whoami': (ctx) => ctx.userId,
    'interop.add': (_ctx, id, fields) => {
      items.set(id as string, fields as Record<string, unknown>);
      events.emit('add', id, fields);
    },
    'interop.change': (_ctx, id, fields) => {
      items.set(id as string, { ...items.get(id as string), ...(fields as object) });
      events.emit('change', id, fields);
    },
    'interop.remove': (_ctx, id) => {
      items.delete(id as string);
      events.emit('remove', id);
    },
  });
}

/** Until the condition holds (`_what` names it); the test's time limit ends a wait that never gets there. */
const waitFor = async (condition: () => boolean, _what: string) => {
  while (!condition()) await new Promise((r) => setTimeout(r, 10));
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  registerItems(server);
});
afterAll(() => server.dispose());

describe('simpleddp with its login plugin', () => {
  it('calls, signs up, logs in with a digest, resumes and follows a subscription', async () => {
    const client = new simpleDDP(
      { endpoint: server.wsUrl, SocketConstructor: WebSocket, reconnectInterval: 200 },
      [simpleDDPLogin],
    );
    await client.connect();
    expect(await client.call('interop.echo', { when: new Date(5), n: 1 })).toEqual({
      when: new Date(5),
      n: 1,
    });

    const created = (await client.call('createUser', {
      email: 'ada@example.com',
      password: digest('s3cret!'),
    })) as {
      id: string;
      token: string;
    };
    expect(created.id).toMatch(/^\w{17}$/);
    await client.call('logout');

    const auth = await client.login({ user: { email: 'ada@example.com' }, password: digest('s3cret!') });
    expect(auth.id).toBe(created.id);
    expect(await client.call('interop.whoami')).toBe(created.id);

    const other = new simpleDDP({ endpoint: server.wsUrl, SocketConstructor: WebSocket }, [simpleDDPLogin]);
    await other.connect();
    const resumed = await other.login({ resume: client.token });
    expect(resumed.id).toBe(created.id);
    expect(await other.call('interop.whoami')).toBe(created.id);
    await other.disconnect();

    const sub = client.subscribe('interop.items');
    await sub.ready();
    const items = client.collection('items').reactive();
    await client.call('interop.add', 's1', { name: 'card' });
    await waitFor(() => items.data().length === 1, 'added');
    await client.call('interop.change', 's1', { name: 'business card' });
    await waitFor(() => items.data()[0]?.name === 'business card', 'changed');
    await client.call('interop.remove', 's1');
    await waitFor(() => items.data().length === 0, 'removed');
    await client.disconnect();
  });

  it('gets the same refusal for a wrong password and an unknown address', async () => {
    const client = new simpleDDP({ endpoint: server.wsUrl, SocketConstructor: WebSocket }, [simpleDDPLogin]);
    await client.connect();
    await client.call('createUser', { email: 'bea@example.com', password: digest('right') });
    await client.call('logout');
    const refusal = (auth: unknown) =>
      client.login(auth).then(
        () => 'accepted',
        (err: { error: unknown; reason: unknown }) => [err.error, err.reason],
      );
    const wrong = await refusal({ user: { email: 'bea@example.com' }, password: digest('wrong') });
    const unknown = await refusal({ user: { email: 'nobody@example.com' }, password: digest('wrong') });
    expect(wrong).not.toBe('accepted');
    expect(unknown).toEqual(wrong);
    await client.disconnect();
  });
});

describe('ddp.js', () => {
  it('connects, calls a method, logs in and receives added, changed and removed', async () => {
    const ddp = new DDP({ endpoint: server.wsUrl, SocketConstructor: WebSocket, autoReconnect: false });
    const log: string[] = [];
    const results = new Map<string, { result?: unknown; error?: { reason?: string } }>();
    ddp.on('result', (m: { id: string; result?: unknown; error?: { reason?: string } }) =>
      results.set(m.id, m),
    );
    ddp.on('added', (m: { id: string }) => log.push(`added ${m.id}`));
    ddp.on('changed', (m: { id: string; fields?: object }) =>
      log.push(`changed ${m.id} ${JSON.stringify(m.fields)}`),
    );
    ddp.on('removed', (m: { id: string }) => log.push(`removed ${m.id}`));
    await new Promise((resolve) => ddp.on('connected', resolve));

    const call = async (method: string, params: unknown[]) => {
      const id = ddp.method(method, params) as string;
      await waitFor(() => results.has(id), method);
      return results.get(id)!;
    };
    expect((await call('interop.echo', ['hi'])).result).toBe('hi');
    const signUp = await call('createUser', [{ email: 'cy@example.com', password: digest('pw') }]);
    const userId = (signUp.result as { id: string }).id;
    expect(log).toContain(`added ${userId}`);

    const subId = ddp.sub('interop.items', []) as string;
    let ready = false;
    ddp.on('ready', (m: { subs: string[] }) => (ready ||= m.subs.includes(subId)));
    await waitFor(() => ready, 'ready');
    await call('interop.add', ['d1', { n: 1 }]);
    await call('interop.change', ['d1', { n: 2 }]);
    await call('interop.remove', ['d1']);
    expect(log.filter((line) => line.includes('d1'))).toEqual([
      'added d1',
      'changed d1 {"n":2}',
      'removed d1',
    ]);

    const badLogin = await call('login', [{ user: { email: 'cy@example.com' }, password: digest('nope') }]);
    expect(badLogin.error?.reason).toBeTruthy();
    ddp.disconnect();
  });
});
