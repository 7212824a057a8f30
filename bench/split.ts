/**
 * Every generated card set is cut in two by seed: rules are changed while looking at the tuning
 * part only, and the held-out part is only ever counted. The rule lives here alone.
 */
export const PARTS = ['tune', 'held'] as const;
export type Part = (typeof PARTS)[number];

const FIRST_SEED: Record<Part, number> = { tune: 1, held: 1_000_001 };

/** The seeds of `count` cards of a part, from its `from`-th card (1 is the first). */
export function partSeeds(part: Part, count: number, from = 1): number[] {
  return Array.from({ length: count }, (_, i) => FIRST_SEED[part] + from - 1 + i);
}

export function partOf(seed: number): Part {
  return seed >= FIRST_SEED.held ? 'held' : 'tune';
}
