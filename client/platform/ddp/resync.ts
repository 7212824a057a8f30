/**
 * The switch from a lost session to the next. The new session knows nothing of what the old
 * one sent: once the subscriptions go out again, the server sends all of their documents anew,
 * and documents that went away meanwhile are simply not among them. So the sinks have to
 * forget the old data, but dropping it the moment we reconnect would empty every list on
 * screen until the new data arrived.
 *
 * Instead, from `connected` on, the new session's data messages (and the `ready`, `nosub` and
 * `updated` messages, so that their order with the data holds) are held until every
 * subscription that lived at the reconnect has answered `ready` or `nosub`. Then the sinks get
 * reset() and the held messages in one go: a screen goes straight from the old data to the new.
 * With no subscription to wait for, the reset comes at once.
 */
import type { ServerMessage } from '../../../shared/ddp/messages';

export type HeldMessage = Extract<
  ServerMessage,
  { msg: 'added' | 'changed' | 'removed' | 'ready' | 'nosub' | 'updated' }
>;

export class Resync {
  private waiting: Set<string> | undefined;
  private held: HeldMessage[] = [];

  /** `finish` resets the sinks and handles the held messages, in order. */
  constructor(private readonly finish: (held: HeldMessage[]) => void) {}

  get holding(): boolean {
    return this.waiting !== undefined;
  }

  begin(subIds: readonly string[]): void {
    this.waiting = new Set(subIds);
    this.held = [];
    this.finishIfDone();
  }

  hold(message: HeldMessage): void {
    this.held.push(message);
    if (message.msg === 'ready') for (const id of message.subs) this.waiting?.delete(id);
    if (message.msg === 'nosub') this.waiting?.delete(message.id);
    this.finishIfDone();
  }

  /** The app stopped a subscription we were waiting for. */
  forget(subId: string): void {
    this.waiting?.delete(subId);
    this.finishIfDone();
  }

  /** The new session was lost too: its messages are as stale as the old session's. */
  abort(): void {
    this.waiting = undefined;
    this.held = [];
  }

  private finishIfDone(): void {
    if (!this.waiting || this.waiting.size > 0) return;
    const held = this.held;
    this.abort();
    this.finish(held);
  }
}
