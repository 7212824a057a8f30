/**
 * Liveness of every connection from one shared interval timer, so that thousands of idle
 * connections cost a map entry each rather than timers of their own.
 *
 *   quiet for heartbeatMs ──▶ ping sent ──(any message)──▶ quiet again
 *                                  └──(nothing for heartbeatMs more)──▶ dropped
 * A peer that may not be pinged yet (still negotiating) is dropped after both periods.
 */
import { HEARTBEAT_TICK_MAX_MS, HEARTBEAT_TICK_MIN_MS, HEARTBEAT_TICKS_PER_PERIOD } from './constants';

export interface HeartbeatPeer {
  /** False until the peer has a session: before that a DDP ping would be out of turn. */
  readonly canPing: boolean;
  ping(): void;
  drop(): void;
  /** Looked at every tick, whether or not the peer is quiet. */
  watchOutput?(now: number): void;
}

export interface HeartbeatClock {
  now(): number;
  setInterval(fn: () => void, ms: number): { unref?(): void };
  clearInterval(handle: unknown): void;
}

const systemClock: HeartbeatClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

interface PeerState {
  lastSeen: number;
  pingedAt: number | null;
}

export class Heartbeat {
  private readonly peers = new Map<HeartbeatPeer, PeerState>();
  private timer: { unref?(): void } | undefined;
  private readonly tickMs: number;

  constructor(
    private readonly periodMs: number,
    private readonly clock: HeartbeatClock = systemClock,
  ) {
    this.tickMs = Math.min(
      HEARTBEAT_TICK_MAX_MS,
      Math.max(HEARTBEAT_TICK_MIN_MS, Math.floor(periodMs / HEARTBEAT_TICKS_PER_PERIOD)),
    );
  }

  get size(): number {
    return this.peers.size;
  }

  add(peer: HeartbeatPeer): void {
    this.peers.set(peer, { lastSeen: this.clock.now(), pingedAt: null });
    if (!this.timer) {
      this.timer = this.clock.setInterval(() => this.tick(), this.tickMs);
      this.timer.unref?.();
    }
  }

  remove(peer: HeartbeatPeer): void {
    this.peers.delete(peer);
    if (this.peers.size === 0) this.stop();
  }

  /** Any message from the peer shows it is alive. */
  seen(peer: HeartbeatPeer): void {
    const state = this.peers.get(peer);
    if (!state) return;
    state.lastSeen = this.clock.now();
    state.pingedAt = null;
  }

  stop(): void {
    if (this.timer) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  tick(): void {
    const now = this.clock.now();
    // A Map may lose entries while it is iterated; dropped peers are deleted as we go.
    for (const [peer, state] of this.peers) {
      peer.watchOutput?.(now);
      if (!this.peers.has(peer)) continue;
      if (state.pingedAt !== null) {
        if (now - state.pingedAt >= this.periodMs) this.drop(peer);
      } else if (now - state.lastSeen >= this.periodMs) {
        if (!peer.canPing) {
          if (now - state.lastSeen >= 2 * this.periodMs) this.drop(peer);
          continue;
        }
        state.pingedAt = now;
        peer.ping();
      }
    }
  }

  private drop(peer: HeartbeatPeer): void {
    this.remove(peer);
    peer.drop();
  }
}
