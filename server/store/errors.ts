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
