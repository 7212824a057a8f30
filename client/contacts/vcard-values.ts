/**
 * How a value goes into a vCard line. A value written as stored corrupts the card: a line feed
 * in a note starts a line that importers drop or read as a property of its own, and a comma or
 * semicolon splits a name, organisation or address into components. RFC 6350 §3.4 (and RFC 2426
 * for version 3.0 alike) escapes a text value's backslashes, commas, semicolons and line feeds.
 */
export function textValue(value: string): string {
  // A carriage return, alone or before a line feed, is a line break as well.
  return value.replace(/\r\n?/g, '\n').replace(/[\\,;\n]/g, (c) => (c === '\n' ? '\\n' : `\\${c}`));
}

/** A structured value: each component escaped, the components separated by semicolons. */
export const structuredValue = (components: readonly string[]): string => components.map(textValue).join(';');

/**
 * A web address (URL, PHOTO, LOGO): URI values are not escaped, as a comma or semicolon in an
 * address is part of it. Tabs and line breaks are dropped: an address cannot hold them, and
 * browsers drop them the same way when they read an address (WHATWG URL parsing).
 */
export const uriValue = (value: string): string => value.replace(/[\t\r\n]/g, '');
