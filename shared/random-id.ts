/**
 * Record ids in the form DDP clients know: 17 characters of an alphabet without look-alike
 * characters (no 0/O, 1/l/I, ...), about 98 bits of crypto randomness. `crypto.getRandomValues`
 * is there both in the browser and in Node 20.
 */
export const ID_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz';
export const ID_LENGTH = 17;

// Bytes at or above the largest multiple of the alphabet's size are dropped, so that every
// character is equally likely (a plain modulo would favour the first ones).
const LIMIT = 256 - (256 % ID_ALPHABET.length);
// getRandomValues refuses more than 64 KiB at once.
const MAX_BATCH = 65_536;

export function randomId(length = ID_LENGTH): string {
  let id = '';
  const bytes = new Uint8Array(Math.min(MAX_BATCH, length * 2));
  while (id.length < length) {
    globalThis.crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= LIMIT) continue;
      id += ID_ALPHABET[byte % ID_ALPHABET.length];
      if (id.length === length) break;
    }
  }
  return id;
}
