import type { Glyph, WildCard } from './card';
import type { Sheet } from './sheet';

/** One printed line of a column: a glyph, a label, the text. */
export interface Item {
  glyph?: Glyph;
  lead?: string;
  text: string;
  faint?: boolean;
}

export const iconic = (card: WildCard) => card.contacts.some((c) => c.glyph && c.kind !== 'social');

export function contactItems(card: WildCard): Item[] {
  return card.contacts.map((c) => ({
    ...(c.glyph ? { glyph: c.glyph } : {}),
    ...(c.label ? { lead: c.label } : {}),
    text: c.value,
  }));
}

export function addressItems(card: WildCard): Item[] {
  if (!card.address.length) return [];
  const glyph = iconic(card) ? { glyph: 'pin' as const } : {};
  const faint = card.look.quiet;
  if (card.addressJoin) return [{ ...glyph, text: card.address.join(card.addressJoin), faint }];
  return card.address.map((line, i) => ({ ...(i === 0 ? glyph : {}), text: line, faint }));
}

export interface ColumnStyle {
  font: string;
  size: number;
  fill: string;
  /** Labels and glyphs. */
  accent: string;
  faint: string;
  anchor?: 'start' | 'middle';
}

/**
 * Lines from `top` down, no lower than `bottom`: the size drops when they would not fit. A glyph
 * sits in front of its line; lines without one in a column that has glyphs are indented alike.
 */
export function column(
  sheet: Sheet,
  items: Item[],
  x: number,
  top: number,
  bottom: number,
  width: number,
  style: ColumnStyle,
): number {
  if (!items.length) return top;
  const size = Math.min(style.size, (bottom - top) / (items.length * 1.38));
  const step = size * 1.38;
  const withGlyphs = items.some((item) => item.glyph);
  const indent = withGlyphs ? size * 1.5 : 0;
  let y = top + size;
  for (const item of items) {
    if (item.glyph) sheet.glyph(item.glyph, x, y - size * 0.88, size * 1.05, style.accent);
    const small = item.faint ? 0.82 : 1;
    sheet.text(style.anchor === 'middle' ? x + width / 2 : x + indent, y, item.text, {
      size: size * small,
      font: style.font,
      fill: item.faint ? style.faint : style.fill,
      max: width - indent,
      ...(style.anchor ? { anchor: style.anchor } : {}),
      ...(item.lead ? { lead: { text: item.lead, fill: style.accent, bold: true } } : {}),
    });
    y += step;
  }
  return y - step;
}

export interface IdentityStyle {
  nameFill: string;
  titleFill: string;
  anchor?: 'start' | 'middle' | 'end';
  width: number;
  scale?: number;
}

/** Name and job title lines from `top`; gives back the lowest baseline drawn. */
export function identity(sheet: Sheet, card: WildCard, x: number, top: number, style: IdentityStyle): number {
  const scale = style.scale ?? 1;
  const nameSize = card.look.nameSize * scale;
  let y = top + nameSize;
  sheet.text(x, y, card.name, {
    size: nameSize,
    font: card.look.heading,
    fill: style.nameFill,
    bold: true,
    max: style.width,
    spacing: card.look.spacing,
    ...(style.anchor ? { anchor: style.anchor } : {}),
  });
  const titleSize = card.look.bodySize * 1.05 * scale;
  y += titleSize * 0.5;
  for (const line of card.title) {
    y += titleSize * 1.25;
    sheet.text(x, y, line, {
      size: titleSize,
      font: card.look.body,
      fill: style.titleFill,
      max: style.width,
      ...(style.anchor ? { anchor: style.anchor } : {}),
    });
  }
  return y;
}

/** A logo mark: the organisation's letters in a circle or square. */
export function mark(
  sheet: Sheet,
  card: WildCard,
  cx: number,
  cy: number,
  size: number,
  fill: string,
  ink: string,
): void {
  const round = card.seed % 2 === 0;
  if (round) sheet.shape(`<circle cx="${cx}" cy="${cy}" r="${size / 2}" fill="${fill}"/>`);
  else sheet.rect(cx - size / 2, cy - size / 2, size, size, fill, size * 0.12);
  sheet.text(cx, cy + size * 0.17, card.mark, {
    size: size * 0.46,
    font: card.look.heading,
    fill: ink,
    bold: true,
    anchor: 'middle',
  });
}

export function smallPrint(
  sheet: Sheet,
  card: WildCard,
  x: number,
  y: number,
  width: number,
  fill: string,
  anchor: 'start' | 'middle' = 'start',
): void {
  if (!card.register) return;
  sheet.text(x, y, card.register, { size: 15, font: card.look.body, fill, max: width, anchor });
}

/**
 * Contacts and address in one area: two columns when there are many lines, and an address printed
 * on one line kept at the foot across the whole width, as such a line would be set.
 */
export function contactArea(
  sheet: Sheet,
  card: WildCard,
  x: number,
  top: number,
  bottom: number,
  width: number,
  style: ColumnStyle,
  twoColumnsFrom = 5,
): void {
  const contacts = contactItems(card);
  const address = addressItems(card);
  let items = [...contacts, ...address];
  if (card.addressJoin && address.length) {
    const foot = Math.min(style.size, (bottom - top) / 4) * 1.3;
    column(sheet, address, x, bottom - foot, bottom, width, style);
    bottom -= foot * 1.25;
    items = contacts;
  }
  if (items.length < twoColumnsFrom) {
    column(sheet, items, x, top, bottom, width, style);
    return;
  }
  const half = Math.ceil(items.length / 2);
  column(sheet, items.slice(0, half), x, top, bottom, width / 2 - 20, style);
  column(sheet, items.slice(half), x + width / 2, top, bottom, width / 2, style);
}
