/**
 * Telling a database that is away (stopped, restarting, refusing connections, not answering
 * in time) from every other failure: those calls fail with DatabaseUnreachableError, which
 * the client hears as "try again in a moment", while the rest stay the faults they are.
 */
import { DatabaseUnreachableError, UnstorableTextError } from '../errors';

/** Node's codes for a connection that could not be made, or broke. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * SQLSTATEs of a server that is not there for us: class 08 (connection exceptions), 57P01 to
 * 57P03 (shutting down, crashed, starting up), 53300 (no connection slot left), and 57014, a
 * statement cancelled, which only our statement timeout does.
 */
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300', '57014']);

/** pg and pg-pool tell a broken or timed-out connection by their message alone. */
const CONNECTION_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|timeout expired|Query read timeout|Client has encountered a connection error)/;

/** True when the error says that PostgreSQL could not be reached or did not answer in time. */
export function isUnreachable(err: unknown): boolean {
  if (err instanceof DatabaseUnreachableError) return true;
  // The same field holds Node's network codes and PostgreSQL's SQLSTATEs.
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (code.startsWith('08') || UNAVAILABLE_STATES.has(code) || NETWORK_CODES.has(code)) return true;
  }
  // Several addresses (IPv4 and IPv6 of localhost) fail together as one AggregateError.
  if (err instanceof AggregateError) return err.errors.some(isUnreachable);
  return err instanceof Error && CONNECTION_MESSAGES.test(err.message);
}

/** 22021: a NUL byte in text; 22P05: the \u0000 escape in JSON. */
const UNSTORABLE_TEXT_STATES = new Set(['22021', '22P05']);

/** The store's error for an unreachable database or for text it cannot hold; any other as it is. */
export function storeFailure(err: unknown): unknown {
  if (err instanceof DatabaseUnreachableError || err instanceof UnstorableTextError) return err;
  if (isUnreachable(err)) return new DatabaseUnreachableError(err);
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && UNSTORABLE_TEXT_STATES.has(code) ? new UnstorableTextError(err) : err;
}
