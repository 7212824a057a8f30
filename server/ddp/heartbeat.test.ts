import { describe, expect, it } from 'vitest';

import { Heartbeat, type HeartbeatClock } from './heartbeat';

/** A clock the test moves by hand; the interval runs only when advanced. */
function fakeClock() {
  let now = 0;
  let tick: { fn: () => void; ms: number; next: number } | undefined;
  let timersStarted = 0;
  const clock: HeartbeatClock = {
    now: () => now,
    setInterval: (fn, ms) => {
      timersStarted++;
      tick = { fn, ms, next: now + ms };
      return {};
    },
    clearInterval: () => (tick = undefined),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    while (tick && tick.next <= end) {
      now = tick.next;
      tick.next += tick.ms;
      tick.fn();
    }
    now = end;
  };
  return { clock, advance, running: () => tick !== undefined, timersStarted: () => timersStarted };
}

function peer(name: string, log: string[], clock: HeartbeatClock, canPing = true) {
  return {
    canPing,
    ping: () => log.push(`ping ${name} @${clock.now()}`),
    drop: () => log.push(`drop ${name} @${clock.now()}`),
  };
}

describe('Heartbeat', () => {
  it('pings a quiet peer, drops it when the ping goes unanswered, spares one that answers', () => {
    const { clock, advance } = fakeClock();
    const log: string[] = [];
    const hb = new Heartbeat(100, clock);
    const dead = peer('dead', log, clock);
    const alive = peer('alive', log, clock);
    hb.add(dead);
    hb.add(alive);
    advance(100);
    advance(50);
    hb.seen(alive);
    advance(50);
    expect(log).toEqual(['ping dead @100', 'ping alive @100', 'drop dead @200']);
    expect(hb.size).toBe(1);
  });

  it('does not ping a peer that keeps talking', () => {
    const { clock, advance } = fakeClock();
    const log: string[] = [];
    const hb = new Heartbeat(100, clock);
    const chatty = peer('chatty', log, clock);
    hb.add(chatty);
    for (let i = 0; i < 10; i++) {
      advance(75);
      hb.seen(chatty);
    }
    expect(log).toEqual([]);
  });

  it('never pings a peer still negotiating, but drops it after both periods', () => {
    const { clock, advance } = fakeClock();
    const log: string[] = [];
    const hb = new Heartbeat(100, clock);
    hb.add(peer('mute', log, clock, false));
    advance(300);
    expect(log).toEqual(['drop mute @200']);
  });

  it('runs one timer for all peers, and none while it has no peers', () => {
    const { clock, running, timersStarted } = fakeClock();
    const hb = new Heartbeat(100, clock);
    const peers = Array.from({ length: 50 }, (_, i) => peer(String(i), [], clock));
    for (const p of peers) hb.add(p);
    expect(timersStarted()).toBe(1);
    for (const p of peers) hb.remove(p);
    expect(running()).toBe(false);
  });
});
