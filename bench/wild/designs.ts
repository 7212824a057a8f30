import { PORTRAIT, type Design, type WildCard } from './card';
import { BAND_DESIGNS } from './designs-bands';
import { PLAIN_DESIGNS } from './designs-plain';
import type { Sheet } from './sheet';

const DRAW = { ...BAND_DESIGNS, ...PLAIN_DESIGNS } as Record<Design, (card: WildCard) => Sheet>;

export const isPortrait = (card: WildCard) => PORTRAIT.includes(card.design);

/** The card as an SVG document. */
export function drawCard(card: WildCard): string {
  return DRAW[card.design](card).svg();
}
