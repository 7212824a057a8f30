import type { ColumnStyle } from './blocks';
import type { WildCard } from './card';
import type { Sheet } from './sheet';

export const LONG = 1050;
export const SHORT = 600;
export const LIGHT = '#fbfaf7';
export const DARKS = ['#17212b', '#221a2c', '#1a2820', '#262626', '#2b1f1a'];

export const body = (
  card: WildCard,
  fill: string,
  accent: string,
  over: Partial<ColumnStyle> = {},
): ColumnStyle => ({
  font: card.look.body,
  size: card.look.bodySize,
  fill,
  accent,
  faint: card.look.faint,
  ...over,
});

/** A QR code in the bottom-right corner, when the card has one; gives back the room it leaves to its left. */
export function cornerQr(sheet: Sheet, card: WildCard, right: number, bottom: number, size = 190): number {
  if (!card.qr) return right;
  sheet.qr(card.qr.text, right - size, bottom - size, size);
  return right - size - 24;
}
