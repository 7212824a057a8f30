/**
 * How a value goes into a vCard line. A value written as stored corrupts the card: a line feed
 * in a note starts a line that importers drop or read as a property of its own, and a comma or
 * semicolon splits a name, organisation or address into components. RFC 6350 §3.4 escapes a
 * text value's backslashes, commas and line feeds (as `\n`), and the semicolons of a compound
 * value's components (N, ADR, ORG). A semicolon elsewhere may stay as it is, and must: ical.js,
 * for one, reads `\;` in a single-field text such as NOTE as the two characters.
 */
export function textValue(value: string): string {
  return escape(value, /[\\,\n]/g);
}

/** A compound value: each component escaped, semicolons too, and the components joined by ";". */
export const structuredValue = (components: readonly string[]): string =>
  components.map((component) => escape(component, /[\\,;\n]/g)).join(';');

function escape(value: string, special: RegExp): string {
  // A carriage return, alone or before a line feed, is a line break as well.
  return value.replace(/\r\n?/g, '\n').replace(special, (c) => (c === '\n' ? '\\n' : `\\${c}`));
}

/**
 * A web address (URL, PHOTO, LOGO): URI values are not escaped, as a comma or semicolon in an
 * address is part of it. Tabs and line breaks are dropped: an address cannot hold them, and
 * browsers drop them the same way when they read an address (WHATWG URL parsing).
 */
export const uriValue = (value: string): string => value.replace(/[\t\r\n]/g, '');
