import type { WireError } from './messages';

/**
 * An error meant for the other end of the connection: `error` is a code, `reason` a text a
 * user can read. Anything else thrown on the server leaves it as 500 "Internal server error".
 */
export class DDPError extends Error {
  readonly error: string | number;
  readonly reason: string | undefined;
  readonly details: unknown;

  constructor(error: string | number, reason?: string, details?: unknown) {
    super(reason ? `${reason} [${error}]` : `[${error}]`);
    this.name = 'DDPError';
    this.error = error;
    this.reason = reason;
    this.details = details;
  }

  toWire(): WireError {
    const wire: WireError = {
      isClientSafe: true,
      error: this.error,
      message: this.message,
      errorType: 'Meteor.Error',
    };
    if (this.reason !== undefined) wire.reason = this.reason;
    if (this.details !== undefined) wire.details = this.details;
    return wire;
  }

  static fromWire(wire: WireError): DDPError {
    return new DDPError(wire.error, wire.reason, wire.details);
  }
}

export const internalError = (): DDPError => new DDPError(500, 'Internal server error');
