import { DDPError, internalError } from '../../shared/ddp/errors';
import type { WireError } from '../../shared/ddp/messages';
import type { Logger } from './types';

/**
 * What a lower layer's error carries when the user can act on it (the database is away: try
 * again), so that it leaves as that DDP error and not as 500. The DDP layer knows only this
 * shape, never the layer the error came from.
 */
export interface ClientSafeHint {
  ddpError: { error: string | number; reason: string };
}

function hintOf(err: unknown): ClientSafeHint['ddpError'] | null {
  const hint = (err as Partial<ClientSafeHint> | null)?.ddpError;
  if (typeof hint !== 'object' || hint === null) return null;
  const codeOk = typeof hint.error === 'string' || typeof hint.error === 'number';
  return codeOk && typeof hint.reason === 'string' ? hint : null;
}

/**
 * What the client may learn of an error: a DDPError as it is, a hinted one as its hint says
 * (its details go to the log as a warning, since it is no fault of ours); anything else is
 * our fault, so the client gets 500 and the details go to the log only.
 */
export function toWireError(err: unknown, log: Logger, context: string): WireError {
  if (err instanceof DDPError) return err.toWire();
  const hint = hintOf(err);
  if (hint) {
    log.warn(`${context}: ${err instanceof Error ? err.message : String(err)}`);
    return new DDPError(hint.error, hint.reason).toWire();
  }
  log.error(context, err);
  return internalError().toWire();
}
