/** Failures of the store that callers tell apart. */

export class DuplicateEmailError extends Error {
  constructor(readonly address: string) {
    super(`The e-mail address ${address} belongs to another user`);
    this.name = 'DuplicateEmailError';
  }
}

export class DuplicateContactError extends Error {
  constructor(readonly conflict: 'id' | 'own contact') {
    super(
      conflict === 'id' ? 'A contact with this id exists already' : 'The user has an own contact already',
    );
    this.name = 'DuplicateContactError';
  }
}

export class DuplicateWriteError extends Error {
  constructor() {
    super('A write under this seed is recorded already');
    this.name = 'DuplicateWriteError';
  }
}

export class DuplicateIdentityError extends Error {
  constructor(readonly service: string) {
    super(`This ${service} identity belongs to a user already`);
    this.name = 'DuplicateIdentityError';
  }
}

export class SchemaTooNewError extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(
      `The database has schema version ${found}, but this server knows only up to ${known}; ` +
        'run a newer server or restore a matching backup',
    );
    this.name = 'SchemaTooNewError';
  }
}

export class StoreClosedError extends Error {
  constructor() {
    super('The store is closed');
    this.name = 'StoreClosedError';
  }
}

/** The user-facing answer to a call that needed the database while it could not be reached. */
export const DATABASE_UNREACHABLE_REASON =
  'The server cannot reach its database. Please try again in a moment.';

/**
 * The database is down, refusing connections, or not answering in time. The call may succeed
 * when it is made again, so the client is told so (503) instead of getting a bare 500: the
 * `ddpError` hint is what the DDP layer sends, without knowing that a store exists.
 */
/**
 * Text the database cannot hold: PostgreSQL refuses the NUL character in text and JSON.
 * The checks of what clients send refuse it first where it would be stored; this is the
 * answer for any other path, a client's fault rather than the server's.
 */
export class UnstorableTextError extends Error {
  readonly ddpError = { error: 400, reason: 'The text holds a character that cannot be stored' } as const;

  constructor(cause: unknown) {
    super(`The database refused the text: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'UnstorableTextError';
  }
}

export class DatabaseUnreachableError extends Error {
  readonly ddpError = { error: 503, reason: DATABASE_UNREACHABLE_REASON } as const;

  constructor(cause: unknown) {
    super(`The database cannot be reached: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'DatabaseUnreachableError';
  }
}
