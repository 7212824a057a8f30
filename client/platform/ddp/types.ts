import type { Ref } from 'vue';
import type { Fields } from '../../../shared/ddp/messages';

/**
 *   connecting ──▶ connected ──(lost)──▶ waiting ──(timer)──▶ connecting
 *        └──(failed attempt)──▶ waiting          offline: disconnect() was called
 * `failed` means the server refused our protocol version; no retry follows.
 */
export type ConnectionStatusName = 'connecting' | 'connected' | 'waiting' | 'failed' | 'offline';

export interface ConnectionStatus {
  status: ConnectionStatusName;
  connected: boolean;
  retryCount: number;
  /** When the next attempt starts (ms since the epoch), while waiting. */
  retryTime?: number;
  reason?: string;
}

/** Receives the data messages of one collection, in the order they arrive. */
export interface CollectionSink {
  added(id: string, fields: Fields): void;
  changed(id: string, fields: Fields, cleared: string[]): void;
  removed(id: string): void;
  /** A reconnect starts a new session: the server will send everything again. */
  reset?(): void;
}

export interface SubscriptionHandle {
  readonly id: string;
  readonly ready: Readonly<Ref<boolean>>;
  /** Resolves once the server reports the subscription ready; rejects with its `nosub` error. */
  whenReady(): Promise<SubscriptionHandle>;
  stop(): void;
}

export interface ApplyOptions {
  /** Runs when the server's `updated` for this call arrives (all its writes are in). */
  onUpdated?: () => void;
  /**
   * The call's `randomSeed`, the same in every session it is sent in; a fresh random one by
   * default. The server applies a write at most once per seed, so give a write that is sent
   * again after a restart the seed it had.
   */
  randomSeed?: string;
}

export interface DDPClient {
  readonly status: Readonly<Ref<ConnectionStatus>>;
  call(method: string, ...params: unknown[]): Promise<unknown>;
  apply(method: string, params: unknown[], options?: ApplyOptions): Promise<unknown>;
  subscribe(name: string, ...params: unknown[]): SubscriptionHandle;
  /** Data messages for `collection` go to `sink`; those that came before are replayed to it. */
  registerSink(collection: string, sink: CollectionSink): void;
  /** Runs after every (re)connection, before queued calls go out; used to resume a login. */
  onReconnect(fn: () => void | Promise<void>): void;
  reconnect(): void;
  disconnect(): void;
}
