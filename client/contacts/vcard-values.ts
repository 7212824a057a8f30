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

// Line breaks besides the line feed: a carriage return (alone or before a line feed), vertical
// tab, form feed, the separators of files, groups and records, NEL, and Unicode's line and
// paragraph separators. Importers that split lines on any of them would cut the value there.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const LINE_BREAKS = /\r\n?|[\v\f\x1c-\x1e\x85\u2028\u2029]/g;
// Other controls (the tab aside) carry nothing a card needs, and some importers stop at them.
// eslint-disable-next-line no-control-regex -- as above
const CONTROLS = /[\0-\x08\x0e-\x1b\x1f\x7f-\x84\x86-\x9f]/g;

function escape(value: string, special: RegExp): string {
  return value
    .replace(LINE_BREAKS, '\n')
    .replace(CONTROLS, '')
    .replace(special, (c) => (c === '\n' ? '\\n' : `\\${c}`));
}

/**
 * A web address (URL, PHOTO, LOGO): URI values are not escaped, as a comma or semicolon in an
 * address is part of it. Tabs, line breaks and controls are dropped: an address cannot hold them, and
 * browsers drop them the same way when they read an address (WHATWG URL parsing).
 */
export const uriValue = (value: string): string =>
  value
    .replace(LINE_BREAKS, '')
    .replace(CONTROLS, '')
    .replace(/[\t\n]/g, '');
