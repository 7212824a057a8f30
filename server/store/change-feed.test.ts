import { describe, expect, it } from 'vitest';

import { createInProcessFeed } from './change-feed';

describe('in-process change feed', () => {
  it('delivers synchronously to the listeners of that topic only, until they unsubscribe', () => {
    const feed = createInProcessFeed();
    const seen: string[] = [];
    const stopA = feed.subscribe('user:a', (e) => seen.push(`a1 ${String(e)}`));
    feed.subscribe('user:a', (e) => seen.push(`a2 ${String(e)}`));
    feed.subscribe('user:b', (e) => seen.push(`b ${String(e)}`));

    feed.publish('user:a', 'first');
    expect(seen).toEqual(['a1 first', 'a2 first']);
    stopA();
    stopA();
    feed.publish('user:a', 'second');
    feed.publish('user:nobody', 'lost');
    expect(seen).toEqual(['a1 first', 'a2 first', 'a2 second']);
  });

  it('keeps going past a failing listener and one that unsubscribes another', () => {
    const errors: string[] = [];
    const feed = createInProcessFeed({
      onListenerError: (topic, err) => errors.push(`${topic}: ${String(err)}`),
    });
    const seen: string[] = [];
    let stopThird = () => {};
    feed.subscribe('t', () => {
      throw new Error('broken');
    });
    feed.subscribe('t', () => {
      seen.push('second');
      stopThird();
    });
    stopThird = feed.subscribe('t', () => seen.push('third'));

    expect(() => feed.publish('t', {})).not.toThrow();
    expect(errors).toEqual(['t: Error: broken']);
    expect(seen).toEqual(['second']);
  });

  it('calls a function subscribed twice twice, and ends each subscription on its own', () => {
    const feed = createInProcessFeed();
    let calls = 0;
    const listener = () => calls++;
    const stop = feed.subscribe('t', listener);
    feed.subscribe('t', listener);
    feed.publish('t', null);
    stop();
    feed.publish('t', null);
    expect(calls).toBe(3);
  });
});
