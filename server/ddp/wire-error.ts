import { DDPError, internalError } from '../../shared/ddp/errors';
import type { WireError } from '../../shared/ddp/messages';

export interface Logger {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string, err?: unknown): void;
}

/**
 * What the client may learn of an error: a DDPError as it is; anything else is our fault, so
 * the client gets 500 and the details go to the log only.
 */
export function toWireError(err: unknown, log: Logger, context: string): WireError {
  if (err instanceof DDPError) return err.toWire();
  log.error(context, err);
  return internalError().toWire();
}
