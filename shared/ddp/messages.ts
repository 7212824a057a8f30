/** DDP protocol version 1 as both ends of our connection speak it. */

export const PROTOCOL_VERSIONS = ['1', 'pre2', 'pre1'] as const;
/**
 * DDPError.toWire joins reason and code here, as in "Internal server error [500]"; fromWire
 * ignores this text and builds it again from `error` and `reason`.
 */
export const DEFAULT_VERSION = '1';

/** The error object DDP peers recognise; `errorType` is the marker they look for. */
export interface WireError {
  isClientSafe?: boolean;
  error: string | number;
  reason?: string;
  details?: unknown;
  message?: string;
  errorType: 'Meteor.Error';
}

export type Fields = Record<string, unknown>;

/**
 * The `id` a client picks for a method or sub comes back in the answers: in `result` and `updated`
 * for a method, in `ready` or `nosub` for a sub.
 */
export type ClientMessage =
  | { msg: 'connect'; version: string; support?: string[]; session?: string }
  | { msg: 'ping'; id?: string }
  | { msg: 'pong'; id?: string }
  | { msg: 'method'; id: string; method: string; params?: unknown[]; randomSeed?: unknown }
  | { msg: 'sub'; id: string; name: string; params?: unknown[] }
  | { msg: 'unsub'; id: string };

/**
 * `result` carries a method's outcome and `updated` tells that its writes are reflected in the
 * data sent; they may come in either order. In `changed`, removed fields are named in `cleared`,
 * because a key missing from `fields` means unchanged.
 */
export type ServerMessage =
  | { msg: 'connected'; session: string }
  | { msg: 'failed'; version: string }
  | { msg: 'ping'; id?: string }
  | { msg: 'pong'; id?: string }
  | { msg: 'error'; reason: string; offendingMessage?: unknown }
  | { msg: 'added'; collection: string; id: string; fields?: Fields }
  | { msg: 'changed'; collection: string; id: string; fields?: Fields; cleared?: string[] }
  | { msg: 'removed'; collection: string; id: string }
  | { msg: 'ready'; subs: string[] }
  | { msg: 'nosub'; id: string; error?: WireError }
  | { msg: 'updated'; methods: string[] }
  | { msg: 'result'; id: string; result?: unknown; error?: WireError };

/** Texts of the protocol-level `error` message. */
export const ProtocolError = {
  parse: 'Parse error',
  badRequest: 'Bad request',
  mustConnect: 'Must connect first',
  alreadyConnected: 'Already connected',
  malformedMethod: 'Malformed method invocation',
  malformedSub: 'Malformed subscription',
} as const;
