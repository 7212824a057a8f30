import { nextTick, shallowRef } from 'vue';
import { describe, expect, it, vi } from 'vitest';

import { noLimit } from '../../../test/helpers/no-limit';

import { FakeClock } from '../../platform/ddp/testing/fake-clock';
import { createCaptureQueue } from './capture-queue';
import { MemoryCaptureStore } from './capture-store';
import { CAPTURE_BUSY_RETRY_MS } from './constants';

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
};

/** A queue whose server answers each call as `answer` says, with a log of the calls. */
function setup(answer: (picture: string, seed: string) => Promise<unknown>) {
  const clock = new FakeClock();
  const store = new MemoryCaptureStore();
  const owner = shallowRef<string | null>('anna');
  const userId = shallowRef<string | null>(null);
  const connected = shallowRef(false);
  const calls: string[] = [];
  let ids = 0;
  const queue = createCaptureQueue({
    store,
    owner,
    userId,
    connected,
    recognize: (picture, seed) => {
      calls.push(`${picture} ${seed}`);
      return answer(picture, seed);
    },
    thumbnail: async (picture) => `thumb of ${picture}`,
    failureText: (error) => ((error as { error: string }).error === 'busy' ? undefined : 'Unreadable'),
    newId: () => `seed-${++ids}`,
    now: () => clock.now(),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    log: () => {},
  });
  const online = async () => {
    connected.value = true;
    userId.value = owner.value;
    await settle();
  };
  return { clock, store, owner, userId, connected, calls, queue, online };
}

const states = (t: ReturnType<typeof setup>) =>
  t.queue.captures.value.map((c) => `${c.id}:${c.state}${c.contactId ? `:${c.contactId}` : ''}`);

describe('the capture queue', () => {
  it('keeps pictures while offline and sends them one at a time, oldest first, each under its own seed', async () => {
    let open = 0;
    let most = 0;
    const t = setup(async (picture) => {
      most = Math.max(most, ++open);
      await new Promise((resolve) => setTimeout(resolve, 1));
      open--;
      return `contact of ${picture}`;
    });
    for (const picture of ['a', 'b', 'c']) await t.queue.add(picture);
    await settle();
    expect(t.calls).toEqual([]);
    expect(states(t)).toEqual(['seed-1:waiting', 'seed-2:waiting', 'seed-3:waiting']);
    await t.online();
    // Each answer takes a timer's turn; a busy machine may take any time for the three.
    await vi.waitFor(
      () =>
        expect(states(t)).toEqual([
          'seed-1:read:contact of a',
          'seed-2:read:contact of b',
          'seed-3:read:contact of c',
        ]),
      noLimit,
    );
    expect(t.calls).toEqual(['a seed-1', 'b seed-2', 'c seed-3']);
    expect(most).toBe(1);
    // Stored as they are now: a reload finds them read.
    expect((await t.store.load('anna')).map((c) => c.state)).toEqual(['read', 'read', 'read']);
  });

  it('sends nothing for a stored user until that user is logged in again', async () => {
    const t = setup(async () => 'x');
    await t.queue.add('a');
    t.connected.value = true;
    t.userId.value = 'bruno';
    await settle();
    expect(t.calls).toEqual([]);
  });

  it('waits after a busy answer and sends again; a refusal shows its reason until Try again', async () => {
    const answers: Array<() => Promise<unknown>> = [
      () => Promise.reject({ error: 'busy' }),
      async () => 'c1',
      () => Promise.reject({ error: 'invalid-image' }),
      async () => 'c2',
    ];
    const t = setup(() => answers.shift()!());
    await t.online();
    await t.queue.add('a');
    await settle();
    expect(t.calls).toEqual(['a seed-1']);
    t.clock.advance(CAPTURE_BUSY_RETRY_MS);
    await settle();
    expect(t.calls).toEqual(['a seed-1', 'a seed-1']);
    expect(states(t)).toEqual(['seed-1:read:c1']);

    await t.queue.add('b');
    await settle();
    expect(t.queue.captures.value[1]).toMatchObject({ state: 'failed', reason: 'Unreadable' });
    t.queue.retry('seed-2');
    await settle();
    expect(states(t)).toEqual(['seed-1:read:c1', 'seed-2:read:c2']);
    expect(t.queue.captures.value[1]!.reason).toBeUndefined();
  });

  it("shows only the owner's captures, and keeps each user's apart", async () => {
    const t = setup(async () => 'x');
    await t.queue.add('anna picture');
    t.owner.value = 'bruno';
    await settle();
    expect(t.queue.captures.value).toEqual([]);
    await t.queue.add('bruno picture');
    t.owner.value = null;
    await settle();
    expect(t.queue.captures.value).toEqual([]);
    expect(await t.queue.add('nobody')).toBeUndefined();
    t.owner.value = 'anna';
    await settle();
    expect(t.queue.captures.value.map((c) => c.picture)).toEqual(['anna picture']);
  });

  it('a capture deleted while on its way stays deleted', async () => {
    let answer!: (id: string) => void;
    const t = setup(() => new Promise((resolve) => (answer = resolve)));
    await t.online();
    await t.queue.add('a');
    t.queue.remove('seed-1');
    answer('c1');
    await settle();
    expect(t.queue.captures.value).toEqual([]);
    expect(await t.store.load('anna')).toEqual([]);
  });

  it('forgets read captures whose contact is gone, and no others', async () => {
    const t = setup(async (picture) => (picture === 'a' ? 'gone' : 'here'));
    await t.online();
    await t.queue.add('a');
    await t.queue.add('b');
    await settle();
    t.queue.pruneRead((id) => id === 'here');
    expect(states(t)).toEqual(['seed-2:read:here']);
  });
});
