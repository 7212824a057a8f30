// Writes cards of the second source with what a perfect reader would fill in: a clean PNG drawn from
// SVG and a photo-like JPEG per card.
//   npx tsx bench/wild/generate.ts [--seed 1] [--count 40] [--out .bench-cards/wild]
import { mkdirSync } from 'node:fs';

import sharp from 'sharp';

import { writeCardFiles } from '../lib/card-files';
import { runGenerator } from '../lib/generator-command';
import { buildWildCard, type WildCard } from './card';
import { drawCard } from './designs';
import { photograph } from './photo';

export interface GeneratedWildCard {
  spec: WildCard;
  clean: string;
  photo: string;
}

/** Cards `seed` to `seed + count - 1`; the same arguments give the same files on any machine. */
export async function generateWildCards(
  dir: string,
  seed: number,
  count: number,
): Promise<GeneratedWildCard[]> {
  mkdirSync(dir, { recursive: true });
  const cards: GeneratedWildCard[] = [];
  for (let i = 0; i < count; i++) {
    const spec = buildWildCard(seed + i);
    const clean = await sharp(Buffer.from(drawCard(spec)))
      .png()
      .toBuffer();
    cards.push({ spec, ...writeCardFiles(dir, spec, clean, await photograph(clean, spec.seed)) });
  }
  return cards;
}

if (import.meta.url === `file://${process.argv[1]}`)
  await runGenerator(generateWildCards, '.bench-cards/wild');
