// Writes synthetic cards with their ground truth: a clean PNG and a photo-like JPEG per card.
//   npx tsx bench/cards/generate.ts [--seed 1] [--count 40] [--out .bench-cards]
import { mkdirSync } from 'node:fs';

import { writeCardFiles } from '../lib/card-files';
import { runGenerator } from '../lib/generator-command';
import { buildCard, type CardSpec } from './card';
import { CardRenderer } from './render';

export interface GeneratedCard {
  spec: CardSpec;
  clean: string;
  photo: string;
}

/** Cards `seed` to `seed + count - 1`, drawn into `dir`; the same arguments give the same files. */
export async function generateCards(dir: string, seed: number, count: number): Promise<GeneratedCard[]> {
  mkdirSync(dir, { recursive: true });
  const renderer = await CardRenderer.launch();
  const cards: GeneratedCard[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const spec = buildCard(seed + i);
      const cleanPng = await renderer.clean(spec);
      const photoJpeg = await renderer.photo(spec, cleanPng);
      cards.push({ spec, ...writeCardFiles(dir, spec, cleanPng, photoJpeg) });
    }
  } finally {
    await renderer.close();
  }
  return cards;
}

if (import.meta.url === `file://${process.argv[1]}`) await runGenerator(generateCards, '.bench-cards');
