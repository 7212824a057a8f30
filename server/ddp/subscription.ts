/**
 * One running publication on one connection: a named subscription the client asked for, or a
 * universal one (id null) that every connection runs. Its documents go into the connection's
 * merge box under the subscription itself as holder.
 */
import type { Fields, WireError } from '../../shared/ddp/messages';
import type { MergeBox } from './merge-box';
import type { ConnectionInfo, PublicationContext, PublicationHandler } from './types';
import type { Logger } from './types';
import { toWireError } from './wire-error';

export interface SubscriptionHost {
  readonly connection: ConnectionInfo;
  /** The box of the moment: a login change swaps it for a fresh one. */
  readonly box: MergeBox;
  readonly log: Logger;
  ready(sub: Subscription): void;
  /** The subscription ended from its own side (error or stop) and has taken back its documents. */
  ended(sub: Subscription, error?: WireError): void;
}

export class Subscription implements PublicationContext {
  private stopped = false;
  private readyCalled = false;
  private readonly stopCallbacks: Array<() => void> = [];
  private started!: () => void;
  /** Settles once the handler has returned (or its promise settled), called ready, or ended. */
  readonly whenStarted = new Promise<void>((resolve) => (this.started = resolve));

  constructor(
    private readonly host: SubscriptionHost,
    readonly id: string | null,
    readonly name: string | null,
    private readonly handler: PublicationHandler,
    readonly params: unknown[],
    readonly userId: string | null,
  ) {}

  get connection(): ConnectionInfo {
    return this.host.connection;
  }

  get isReady(): boolean {
    return this.readyCalled;
  }

  /** The same subscription anew under another user, as a login change needs it. */
  recreate(userId: string | null): Subscription {
    return new Subscription(this.host, this.id, this.name, this.handler, this.params, userId);
  }

  run(): Promise<void> {
    try {
      const outcome = this.handler(this, ...this.params);
      if (outcome && typeof outcome.then === 'function') {
        outcome.then(this.started, (err: unknown) => this.error(err));
      } else {
        this.started();
      }
    } catch (err) {
      this.error(err);
    }
    return this.whenStarted;
  }

  added(collection: string, id: string, fields: Fields): void {
    if (!this.stopped) this.host.box.added(this, collection, id, fields);
  }

  changed(collection: string, id: string, fields: Fields): void {
    if (!this.stopped) this.host.box.changed(this, collection, id, fields);
  }

  removed(collection: string, id: string): void {
    if (!this.stopped) this.host.box.removed(this, collection, id);
  }

  ready(): void {
    if (this.stopped || this.readyCalled) return;
    this.readyCalled = true;
    this.started();
    if (this.id !== null) this.host.ready(this);
  }

  error(err: unknown): void {
    if (this.stopped) return;
    const what = this.name === null ? 'a universal publication' : `publication '${this.name}'`;
    this.end(toWireError(err, this.host.log, `Exception in ${what}`));
  }

  stop(): void {
    if (!this.stopped) this.end();
  }

  onStop(fn: () => void): void {
    if (this.stopped) this.runStopCallback(fn);
    else this.stopCallbacks.push(fn);
  }

  /** Stops without touching the client's view: the caller takes care of the documents. */
  deactivate(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.started();
    for (const fn of this.stopCallbacks.splice(0)) this.runStopCallback(fn);
  }

  private end(error?: WireError): void {
    this.host.box.removeHolder(this);
    this.deactivate();
    this.host.ended(this, error);
  }

  private runStopCallback(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.host.log.error(`An onStop callback of ${this.name ?? 'a universal publication'} failed`, err);
    }
  }
}
