/**
 * Text that every store can hold and give back as it was. PostgreSQL refuses the NUL
 * character in text and JSON, and a lone UTF-16 surrogate in JSON (in text it would come back
 * as U+FFFD), while SQLite keeps both; refusing them where clients' text comes in keeps the
 * two alike, and no name, address or note has a use for them.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const isStorableText = (value: unknown): value is string =>
  typeof value === 'string' && !value.includes('\u0000') && !LONE_SURROGATE.test(value);
