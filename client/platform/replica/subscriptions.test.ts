import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { createSubscriptions } from './subscriptions';
import { ScriptedServer, settle } from './testing/scripted-server';

async function setup() {
  const server = new ScriptedServer();
  await server.accept();
  return { server, ...createSubscriptions(server.connection) };
}

describe('subscribe', () => {
  it('resolves with a handle once the server reports the subscription ready', async () => {
    const { server, subscribe } = await setup();
    let handle: unknown;
    void subscribe('contacts').then((h) => (handle = h));
    await settle();
    expect(handle).toBeUndefined();

    server.ready(server.subId('contacts'));
    await settle();
    expect(handle).toMatchObject({ id: server.subId('contacts') });
    expect((handle as { ready: { value: boolean } }).ready.value).toBe(true);
  });

  it('rejects with the server’s error', async () => {
    const { server, subscribe } = await setup();
    const pending = subscribe('nothing');
    await settle();
    server.send({
      msg: 'nosub',
      id: server.subId('nothing'),
      error: {
        isClientSafe: true,
        error: 404,
        reason: 'Subscription not found',
        message: 'Subscription not found [404]',
        errorType: 'Meteor.Error',
      },
    });
    await expect(pending).rejects.toMatchObject({ error: 404, reason: 'Subscription not found' });
  });

  it('tells when every live subscription is ready; a refused or stopped one does not hold it back', async () => {
    const { server, subscribe, allReady } = await setup();
    expect(allReady.value).toBe(false);
    const first = subscribe('contacts');
    const refused = subscribe('nothing');
    refused.catch(() => {});
    await settle();
    server.ready(server.subId('contacts'));
    expect(allReady.value).toBe(false);

    server.send({ msg: 'nosub', id: server.subId('nothing'), error: { error: 404, reason: 'No' } });
    await settle();
    expect(allReady.value).toBe(true);

    (await first).stop();
    expect(allReady.value).toBe(false);
  });

  it('stops a subscription made inside a scope when the scope ends', async () => {
    const { server, subscribe } = await setup();
    const scope = effectScope();
    const pending = scope.run(() => subscribe('contacts'))!;
    await settle();
    const id = server.subId('contacts');
    scope.stop();
    expect(server.socket.messages()).toContainEqual({ msg: 'unsub', id });
    await expect(pending).rejects.toMatchObject({ error: 'subscription-stopped' });
  });
});
