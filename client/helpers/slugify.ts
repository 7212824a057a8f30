/**
 * A file-name-safe text: lower case, white space runs as one "-", only a-z, 0-9, "_" and "-".
 * Letters outside ASCII are dropped, not transcribed (Jürgen gives jrgen). May be empty.
 */
export function slugify(value: unknown): string {
  // A missing name gives an empty slug rather than the words "undefined" or "null".
  const text = value === null || value === undefined ? '' : String(value);
  return text
    .toLowerCase()
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9_-]/g, '')
    .replace(/-{2,}/g, '-')
    .replace(/^-+|-+$/g, '');
}
