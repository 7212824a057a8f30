/**
 * Card pictures for the scans: a few generated cards, drawn once by the card generator's
 * Chromium, as the data URLs the app sends.
 */
import { buildCard } from '../../../bench/cards/card';
import { CardRenderer } from '../../../bench/cards/render';

export async function renderCards(seeds: readonly number[]): Promise<string[]> {
  const renderer = await CardRenderer.launch();
  try {
    const pictures: string[] = [];
    for (const seed of seeds) {
      const png = await renderer.clean(buildCard(seed));
      pictures.push(`data:image/png;base64,${png.toString('base64')}`);
    }
    return pictures;
  } finally {
    await renderer.close();
  }
}
