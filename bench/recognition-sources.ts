import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { FieldName, Fields } from '../server/recognition/types';
import { buildCard } from './cards/card';
import { generateCards } from './cards/generate';
import { cardFiles } from './lib/card-files';
import type { Accepted } from './recognition-score';
import { buildWildCard } from './wild/card';
import { generateWildCards } from './wild/generate';
import { turnOf } from './wild/photo';

export const SOURCES = ['cards', 'wild'] as const;
export type SourceName = (typeof SOURCES)[number];

/** One card of either source, as the benchmark sees it. */
export interface BenchCard {
  id: string;
  seed: number;
  truth: Fields;
  accept: Accepted;
  /** Design and country, for the failure listing. */
  kind: string;
  /** Clockwise quarter turn of the photo. */
  turn: number;
  clean: string;
  photo: string;
}

interface Source {
  code: string;
  /** The card of `seed` as the source made it; `benchCards` adds its seed and files. */
  describe(seed: number): Omit<BenchCard, 'seed' | 'clean' | 'photo'>;
  /** Draws the cards of seeds `seed` to `seed + count - 1` into `dir`. */
  draw(dir: string, seed: number, count: number): Promise<unknown>;
}

const source: Record<SourceName, Source> = {
  cards: {
    code: 'cards',
    describe(seed) {
      const spec = buildCard(seed);
      return { id: spec.id, truth: spec.truth, accept: {}, kind: `${spec.layout}, ${spec.country}`, turn: 0 };
    },
    draw: generateCards,
  },
  wild: {
    code: 'wild',
    describe(seed) {
      const spec = buildWildCard(seed);
      return {
        id: spec.id,
        truth: spec.truth,
        accept: spec.accept,
        kind: `${spec.design}, ${spec.land}`,
        turn: turnOf(seed),
      };
    },
    draw: generateWildCards,
  },
};

/** A hash of the source's generator code: cards drawn by other code are kept apart, not reused. */
function codeHash(name: SourceName): string {
  const hash = createHash('sha256');
  const dir = path.join(import.meta.dirname, source[name].code);
  for (const file of readdirSync(dir).sort()) hash.update(file).update(readFileSync(path.join(dir, file)));
  return hash.digest('hex').slice(0, 12);
}

/** The cards of `seeds` as their generator describes them, truth included, without drawing them. */
export function describeCards(name: SourceName, seeds: number[], root = ''): BenchCard[] {
  const dir = path.join(root, `${name}-${codeHash(name)}`);
  return seeds.map((seed): BenchCard => {
    const card = source[name].describe(seed);
    return { ...card, seed, ...cardFiles(dir, card.id) };
  });
}

/**
 * The cards of `seeds`, drawn where missing. Each is drawn into a private folder and then moved
 * into place, so benchmarks run side by side never read a half-written card.
 */
export async function benchCards(
  name: SourceName,
  seeds: number[],
  root: string,
): Promise<{ cards: BenchCard[]; drawnMs: number; drawn: number; dir: string }> {
  const dir = path.join(root, `${name}-${codeHash(name)}`);
  mkdirSync(dir, { recursive: true });
  const cards = describeCards(name, seeds, root);
  const missing = cards.filter((card) => !existsSync(card.clean) || !existsSync(card.photo));
  const begin = performance.now();
  const scratch = path.join(dir, `.drawing-${process.pid}`);
  for (let i = 0; i < missing.length;) {
    let run = 1;
    while (i + run < missing.length && missing[i + run]!.seed === missing[i]!.seed + run) run++;
    await source[name].draw(scratch, missing[i]!.seed, run);
    for (const file of readdirSync(scratch)) renameSync(path.join(scratch, file), path.join(dir, file));
    i += run;
  }
  rmSync(scratch, { recursive: true, force: true });
  return { cards, drawnMs: performance.now() - begin, drawn: missing.length, dir };
}

export type { FieldName };
