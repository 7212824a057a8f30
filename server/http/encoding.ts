/** The content codings the server has copies in, best first when the client likes them alike. */
export const CODINGS = ['br', 'gzip'] as const;
export type Coding = (typeof CODINGS)[number];

/** The build writes each compressed copy beside its file, under the file's name and this. */
export const ENCODED_SUFFIXES: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/** The q-value of each coding an Accept-Encoding header names; `*` stands for the rest. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!token) continue;
    let q = 1;
    for (const param of params) {
      const match = /^q=([01](?:\.\d{0,3})?)$/.exec(param);
      if (match) q = Number(match[1]);
    }
    found.set(token, Math.max(found.get(token) ?? 0, q));
  }
  return found;
}

/**
 * The coding to send among `available`, or null for the file as it is. The client's order of
 * preference is its q-values; between equals ours holds (brotli is smaller).
 */
export function negotiateCoding(header: string | undefined, available: readonly Coding[]): Coding | null {
  if (!header) return null;
  const q = weights(header);
  let best: Coding | null = null;
  let bestQ = 0;
  for (const coding of CODINGS) {
    if (!available.includes(coding)) continue;
    const weight = q.get(coding) ?? (coding === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
    if (weight > bestQ) [best, bestQ] = [coding, weight];
  }
  return best;
}
