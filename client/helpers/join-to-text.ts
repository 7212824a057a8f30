/** "A", "A and B", "A, B and C": the texts as they stand in a sentence. */
export function joinToText(texts: readonly string[]): string {
  if (texts.length <= 1) return texts[0] ?? '';
  return `${texts.slice(0, -1).join(', ')} and ${texts[texts.length - 1]}`;
}
