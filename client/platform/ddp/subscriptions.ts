/**
 * The subscriptions of one connection. A subscription lives from subscribe() until stop(), a
 * `nosub` from the server, or its error; while it lives, every new session sends it again with
 * the same id, because the server forgets a connection's subscriptions when it closes.
 */
import { readonly, shallowRef, type ShallowRef } from 'vue';
import { DDPError } from '../../../shared/ddp/errors';
import type { WireError } from '../../../shared/ddp/messages';
import { SUBSCRIPTION_STOPPED } from './constants';
import type { SubscriptionHandle } from './types';

export interface Subscription {
  readonly id: string;
  readonly name: string;
  readonly params: unknown[];
  readonly handle: SubscriptionHandle;
  /** Sent in the current session. */
  sent: boolean;
}

interface Entry extends Subscription {
  readonly ready: ShallowRef<boolean>;
  /** Set once the subscription has ended; whenReady() then rejects with it unless it was ready. */
  ended: DDPError | undefined;
  waiters: Array<{ resolve(handle: SubscriptionHandle): void; reject(error: DDPError): void }>;
}

export class Subscriptions {
  private nextId = 0;
  private readonly live = new Map<string, Entry>();

  /** `stopped` runs when the app stops a subscription that is still live, to tell the server. */
  constructor(private readonly stopped: (sub: Subscription) => void) {}

  add(name: string, params: unknown[]): Subscription {
    const id = String(++this.nextId);
    const ready = shallowRef(false);
    const handle: SubscriptionHandle = {
      id,
      ready: readonly(ready),
      whenReady: () => this.whenReady(entry),
      stop: () => {
        if (!this.live.has(id)) return;
        this.end(
          entry,
          new DDPError(SUBSCRIPTION_STOPPED, 'The subscription was stopped before it was ready'),
        );
        this.stopped(entry);
      },
    };
    const entry: Entry = { id, name, params, handle, sent: false, ready, ended: undefined, waiters: [] };
    this.live.set(id, entry);
    return entry;
  }

  all(): Subscription[] {
    return [...this.live.values()];
  }

  unsent(): Subscription[] {
    return this.all().filter((sub) => !sub.sent);
  }

  ready(ids: readonly string[]): void {
    for (const id of ids) {
      const entry = this.live.get(id);
      if (!entry || entry.ready.value) continue;
      entry.ready.value = true;
      for (const waiter of entry.waiters.splice(0)) waiter.resolve(entry.handle);
    }
  }

  /** The server ended the subscription: refused it, failed it, or confirmed our unsub. */
  nosub(id: string, error: WireError | undefined): void {
    const entry = this.live.get(id);
    if (!entry) return;
    this.end(
      entry,
      error
        ? DDPError.fromWire(error)
        : new DDPError(SUBSCRIPTION_STOPPED, 'The server stopped the subscription before it was ready'),
    );
  }

  connectionLost(): void {
    for (const entry of this.live.values()) entry.sent = false;
  }

  private whenReady(entry: Entry): Promise<SubscriptionHandle> {
    if (entry.ready.value) return Promise.resolve(entry.handle);
    if (entry.ended) return Promise.reject(entry.ended);
    return new Promise((resolve, reject) => entry.waiters.push({ resolve, reject }));
  }

  private end(entry: Entry, reason: DDPError): void {
    this.live.delete(entry.id);
    entry.ended = reason;
    for (const waiter of entry.waiters.splice(0)) waiter.reject(reason);
  }
}
