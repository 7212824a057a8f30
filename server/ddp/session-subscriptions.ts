/**
 * The subscriptions of one connection and the merge box they publish into. A login change
 * reruns all of them into a fresh, silent box and then sends the client only the difference
 * between what it has and what the new box holds; `ready` goes out again only for
 * subscriptions that had not been ready before, and `nosub`s of the rerun follow the data.
 */
import type { ServerMessage, WireError } from '../../shared/ddp/messages';
import { DDPError } from '../../shared/ddp/errors';
import { notFoundSubscription } from './constants';
import { MergeBox } from './merge-box';
import { Subscription, type SubscriptionHost } from './subscription';
import type { ConnectionInfo, PublicationHandler } from './types';
import { diffViews } from './view-diff';
import type { Logger } from './types';

export interface SubscriptionsOwner {
  readonly connection: ConnectionInfo;
  readonly log: Logger;
  send(msg: ServerMessage): void;
}

interface Rerun {
  wasReady: Set<string>;
  /** `ready` and `nosub` messages held back until the client has the new data. */
  deferred: ServerMessage[];
}

const silent = () => {};

export class SessionSubscriptions implements SubscriptionHost {
  box: MergeBox;
  private readonly named = new Map<string, Subscription>();
  private readonly universal = new Set<Subscription>();
  private rerunning: Rerun | null = null;

  constructor(
    private readonly owner: SubscriptionsOwner,
    private readonly publications: ReadonlyMap<string, PublicationHandler>,
  ) {
    this.box = new MergeBox((msg) => owner.send(msg));
  }

  get connection(): ConnectionInfo {
    return this.owner.connection;
  }

  get log(): Logger {
    return this.owner.log;
  }

  /** Starts a named subscription; settles when the handler has started (see Subscription). */
  subscribe(id: string, name: string, params: unknown[], userId: string | null): Promise<void> {
    // A second `sub` with the id of a running one is a client's retry: the first one stands.
    if (this.named.has(id)) return Promise.resolve();
    const handler = this.publications.get(name);
    if (!handler) {
      this.control({ msg: 'nosub', id, error: new DDPError(404, notFoundSubscription(name)).toWire() });
      return Promise.resolve();
    }
    const sub = new Subscription(this, id, name, handler, params, userId);
    this.named.set(id, sub);
    return sub.run();
  }

  startUniversal(handler: PublicationHandler, userId: string | null): Promise<void> {
    const sub = new Subscription(this, null, null, handler, [], userId);
    this.universal.add(sub);
    return sub.run();
  }

  /** The client's `unsub`; answered with `nosub` even for ids we never saw. */
  unsubscribe(id: string): void {
    const sub = this.named.get(id);
    if (sub) {
      this.named.delete(id);
      this.box.removeHolder(sub);
      sub.deactivate();
    }
    // A later `sub` with this id is a new subscription whose `ready` the client must see.
    this.rerunning?.wasReady.delete(id);
    this.control({ msg: 'nosub', id });
  }

  async rerun(userId: string | null): Promise<void> {
    const before = this.box.view();
    const wasReady = new Set([...this.named].filter(([, sub]) => sub.isReady).map(([id]) => id));
    const old = [...this.named.values(), ...this.universal];
    this.named.clear();
    this.universal.clear();
    for (const sub of old) sub.deactivate();

    const state: Rerun = { wasReady, deferred: [] };
    this.rerunning = state;
    this.box = new MergeBox(silent);
    const fresh = old.map((sub) => sub.recreate(userId));
    for (const sub of fresh) {
      if (sub.id === null) this.universal.add(sub);
      else this.named.set(sub.id, sub);
    }
    try {
      await Promise.all(fresh.map((sub) => sub.run()));
    } finally {
      const send = (msg: ServerMessage) => this.owner.send(msg);
      diffViews(before, this.box.view(), send);
      this.box.setSink(send);
      this.rerunning = null;
      for (const msg of state.deferred) send(msg);
    }
  }

  /** The connection closed: every subscription stops, nothing more is sent. */
  stopAll(): void {
    const all = [...this.named.values(), ...this.universal];
    this.named.clear();
    this.universal.clear();
    for (const sub of all) sub.deactivate();
  }

  ready(sub: Subscription): void {
    const id = sub.id!;
    if (this.rerunning?.wasReady.has(id)) return;
    this.control({ msg: 'ready', subs: [id] });
  }

  ended(sub: Subscription, error?: WireError): void {
    if (sub.id === null) {
      this.universal.delete(sub);
      return;
    }
    if (this.named.get(sub.id) === sub) this.named.delete(sub.id);
    this.control(error ? { msg: 'nosub', id: sub.id, error } : { msg: 'nosub', id: sub.id });
  }

  private control(msg: ServerMessage): void {
    if (this.rerunning) this.rerunning.deferred.push(msg);
    else this.owner.send(msg);
  }
}
