/**
 * One incoming frame → a typed client message, or the protocol error that answers it. Every
 * check on the shape of a message happens here, at the boundary; the rest of the server only
 * sees messages that fit their type.
 */
import { EJSONParseError, fromJSONValue, mayHoldSpecialForms } from '../../shared/ejson';
import {
  DEFAULT_VERSION,
  PROTOCOL_VERSIONS,
  ProtocolError,
  type ClientMessage,
} from '../../shared/ddp/messages';
import { MAX_FRAME_DEPTH } from './constants';
import { nestsDeeperThan } from './nesting';

export type Frame =
  | { kind: 'message'; message: ClientMessage }
  /** Nothing to do and nothing to answer. */
  | { kind: 'ignore' }
  | { kind: 'error'; reason: string; offendingMessage?: unknown };

type Raw = Record<string, unknown>;

const isObject = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const optional = (obj: Raw, key: string, test: (v: unknown) => boolean) =>
  obj[key] === undefined || test(obj[key]);

const error = (reason: string, offendingMessage?: unknown): Frame =>
  offendingMessage === undefined ? { kind: 'error', reason } : { kind: 'error', reason, offendingMessage };
const message = (msg: ClientMessage): Frame => ({ kind: 'message', message: msg });

function decode(text: string): { value: unknown } | Frame {
  // Too deep to echo back as the offending message, so the error goes out without it.
  if (nestsDeeperThan(text, MAX_FRAME_DEPTH)) return error(ProtocolError.parse);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return error(ProtocolError.parse);
  }
  if (!mayHoldSpecialForms(text)) return { value: json };
  try {
    return { value: fromJSONValue(json) };
  } catch (err) {
    if (err instanceof EJSONParseError) return error(ProtocolError.parse, json);
    throw err;
  }
}

function connectMessage(obj: Raw): ClientMessage {
  const support = Array.isArray(obj.support) ? obj.support.filter(isString) : undefined;
  return { msg: 'connect', version: isString(obj.version) ? obj.version : '', support };
}

function connectedMessage(obj: Raw): Frame {
  switch (obj.msg) {
    case 'connect':
      return error(ProtocolError.alreadyConnected, obj);
    case 'ping':
    case 'pong':
      // Some clients send `"id": null` for no id.
      if (obj.id === null || obj.id === undefined) return message({ msg: obj.msg });
      if (!isString(obj.id)) return error(ProtocolError.badRequest, obj);
      return message({ msg: obj.msg, id: obj.id });
    case 'method':
      // randomSeed is the client's business: we hand it to the method as it came.
      if (!isString(obj.id) || !isString(obj.method) || !optional(obj, 'params', Array.isArray)) {
        return error(ProtocolError.malformedMethod, obj);
      }
      return message({
        msg: 'method',
        id: obj.id,
        method: obj.method,
        params: (obj.params as unknown[] | undefined) ?? [],
        randomSeed: obj.randomSeed,
      });
    case 'sub':
      if (!isString(obj.id) || !isString(obj.name) || !optional(obj, 'params', Array.isArray)) {
        return error(ProtocolError.malformedSub, obj);
      }
      return message({
        msg: 'sub',
        id: obj.id,
        name: obj.name,
        params: (obj.params as unknown[] | undefined) ?? [],
      });
    case 'unsub':
      return isString(obj.id)
        ? message({ msg: 'unsub', id: obj.id })
        : error(ProtocolError.malformedSub, obj);
    default:
      return error(ProtocolError.badRequest, obj);
  }
}

/** Reads one text frame; `connected` says whether the session has been negotiated yet. */
export function parseFrame(text: string, connected: boolean): Frame {
  const decoded = decode(text);
  if ('kind' in decoded) return decoded;
  const { value } = decoded;
  if (!connected) {
    // Before negotiation a message without `msg` is a transport's hello or heartbeat
    // (SockJS habit), not a request: it gets no answer.
    if (!isObject(value) || value.msg === undefined) return { kind: 'ignore' };
    if (value.msg === 'connect') return message(connectMessage(value));
    return error(ProtocolError.mustConnect, value);
  }
  if (!isObject(value) || !isString(value.msg)) return error(ProtocolError.badRequest, value);
  return connectedMessage(value);
}

/**
 * The answer to `connect`. The version to speak is the first of the client's `support` that we
 * speak too (the client lists them best first); without a list, its `version` if we speak it;
 * else our default. A client proposing any other version gets `failed` with that one.
 */
export function negotiate(connect: { version: string; support?: string[] }): {
  accepted: boolean;
  version: string;
} {
  const speaks = (v: string) => (PROTOCOL_VERSIONS as readonly string[]).includes(v);
  const offered = connect.support?.length ? connect.support : [connect.version];
  const version = offered.find(speaks) ?? DEFAULT_VERSION;
  return { accepted: connect.version === version, version };
}
