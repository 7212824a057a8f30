/**
 * How deep a frame's JSON nests, read from its text before anything parses it. JSON.parse
 * itself copes with any depth, but everything after it recurses: the EJSON reader, the
 * writer that echoes an offending message, methods that copy or compare their arguments.
 * Past a few thousand levels those run out of stack, so the frame is refused at the door.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** Where the string opened at `start` ends (its closing quote), or the text's length. */
function stringEnd(text: string, start: number): number {
  // Strings are most of a large frame: indexOf skips them far faster than a loop could.
  for (let at = text.indexOf('"', start + 1); at !== -1; at = text.indexOf('"', at + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
  return text.length;
}

/** Whether the arrays and objects in `text` nest more than `limit` levels deep. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  // Each level takes an opening bracket, so a shorter text cannot nest deeper.
  if (text.length <= limit) return false;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) i = stringEnd(text, i);
    else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) depth--;
  }
  return false;
}
