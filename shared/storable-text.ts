/**
 * Text that every store can hold. PostgreSQL refuses the NUL character in text and JSON,
 * while SQLite keeps it; refusing it where clients' text comes in keeps the two alike, and
 * no name, address or note has a use for it.
 */
export const isStorableText = (value: unknown): value is string =>
  typeof value === 'string' && !value.includes('\u0000');
