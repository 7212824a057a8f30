/**
 * Notices a server that has gone silent. A socket can stay open long after the network under
 * it is gone (a phone that changed networks, a proxy that dropped the flow), so after a quiet
 * spell we ping; any message, the pong or another, proves the server alive.
 */
import type { Clock } from './clock';

export interface HeartbeatOptions {
  clock: Clock;
  interval: number;
  timeout: number;
  ping(): void;
  dead(): void;
}

export class Heartbeat {
  private lastSeen = 0;
  private pingedAt: number | undefined;
  private timer: unknown;

  constructor(private readonly options: HeartbeatOptions) {}

  start(): void {
    this.stop();
    this.seen();
    this.schedule(this.options.interval);
  }

  stop(): void {
    if (this.timer !== undefined) this.options.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.pingedAt = undefined;
  }

  /** A message came in. Rescheduling on every message would cost a timer per document, so the timer checks this instead. */
  seen(): void {
    this.lastSeen = this.options.clock.now();
  }

  private schedule(ms: number): void {
    this.timer = this.options.clock.setTimeout(() => this.check(), ms);
  }

  private check(): void {
    const { clock, interval, timeout } = this.options;
    const now = clock.now();
    if (this.pingedAt !== undefined && this.lastSeen < this.pingedAt) {
      this.timer = undefined;
      this.pingedAt = undefined;
      this.options.dead();
      return;
    }
    this.pingedAt = undefined;
    const quiet = now - this.lastSeen;
    if (quiet < interval) {
      this.schedule(interval - quiet);
      return;
    }
    this.pingedAt = now;
    this.options.ping();
    this.schedule(timeout);
  }
}
