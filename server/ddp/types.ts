/**
 * What the rest of the server sees of a DDP connection. Methods and publications are plain
 * functions registered on the DDP server by name; they get a context, never the socket.
 */
import type { Fields } from '../../shared/ddp/messages';

export interface ConnectionInfo {
  /** The session id we sent in `connected`. */
  readonly id: string;
  readonly clientAddress: string;
  readonly userId: string | null;
  /** Runs once when the connection closes. */
  onClose(fn: () => void): void;
}

export interface MethodContext {
  readonly userId: string | null;
  readonly connection: ConnectionInfo;
  /** The seed a client sent for ids it simulated, if any. */
  readonly randomSeed: unknown;
  /**
   * Logs the connection in or out. Every subscription of the connection, the universal
   * ones included, reruns and only the differences reach the client.
   */
  setUserId(userId: string | null): Promise<void>;
  /** Lets the connection handle its next message before this method has finished. */
  unblock(): void;
}

export type MethodHandler = (ctx: MethodContext, ...params: unknown[]) => unknown;

export interface PublicationContext {
  readonly userId: string | null;
  readonly connection: ConnectionInfo;
  added(collection: string, id: string, fields: Fields): void;
  /** `undefined` in `fields` clears that field. */
  changed(collection: string, id: string, fields: Fields): void;
  removed(collection: string, id: string): void;
  ready(): void;
  /** Ends the subscription with an error (sent as `nosub`). */
  error(err: unknown): void;
  /** Runs when the subscription stops: unsub, rerun, error or closed connection. */
  onStop(fn: () => void): void;
  stop(): void;
}

/**
 * Publication handler: pushes documents with `added` and calls `ready`, and keeps them current
 * until `onStop`. Throwing (or rejecting) ends the subscription with that error.
 */
export type PublicationHandler = (ctx: PublicationContext, ...params: unknown[]) => void | Promise<void>;

/** The part of the DDP server that the application's layers register their methods and publications on. */
export interface DDPRegistrar {
  methods(map: Record<string, MethodHandler>): void;
  publish(name: string | null, handler: PublicationHandler): void;
}

/** Where the DDP server's entries go: the application hands in its own log. */
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, err?: unknown): void;
}

/** A log that drops every entry. */
export const quietLogger: Logger = { info: () => {}, warn: () => {}, error: () => {} };
