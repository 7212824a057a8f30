import { addressItems, column, contactItems, identity, mark, smallPrint, type ColumnStyle } from './blocks';
import { PORTRAIT, type Design, type WildCard } from './card';
import { Sheet } from './sheet';

export const LONG = 1050;
export const SHORT = 600;
const LIGHT = '#fbfaf7';
const DARKS = ['#17212b', '#221a2c', '#1a2820', '#262626', '#2b1f1a'];

const body = (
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
function cornerQr(sheet: Sheet, card: WildCard, right: number, bottom: number, size = 190): number {
  if (!card.qr) return right;
  sheet.qr(card.qr.text, right - size, bottom - size, size);
  return right - size - 24;
}

const DRAW: Record<Design, (card: WildCard) => Sheet> = {
  band(card) {
    const s = new Sheet(LONG, SHORT, card.look.paper);
    const bandHeight = card.slogan ? 150 : 120;
    s.rect(0, 0, LONG, bandHeight, card.look.brand);
    mark(s, card, LONG - 90, bandHeight / 2, 84, LIGHT, card.look.brand);
    s.text(50, card.slogan ? 68 : 74, card.org, {
      size: 38,
      font: card.look.heading,
      fill: LIGHT,
      bold: true,
      max: LONG - 220,
    });
    if (card.slogan)
      s.text(50, 116, card.slogan, {
        size: 22,
        font: card.look.body,
        fill: LIGHT,
        italic: true,
        max: LONG - 220,
      });
    const y = identity(s, card, 50, bandHeight + 26, {
      nameFill: card.look.ink,
      titleFill: card.look.brand,
      width: LONG - 100,
    });
    const right = cornerQr(s, card, LONG - 40, SHORT - 40);
    const items = [...contactItems(card), ...addressItems(card)];
    const half = Math.ceil(items.length / 2);
    const split = items.length > 5;
    const bottom = card.register ? SHORT - 46 : SHORT - 28;
    const style = body(card, card.look.ink, card.look.brand);
    column(
      s,
      split ? items.slice(0, half) : items,
      50,
      y + 22,
      bottom,
      split ? (right - 50) / 2 - 16 : right - 50,
      style,
    );
    if (split) column(s, items.slice(half), 50 + (right - 50) / 2, y + 22, bottom, (right - 50) / 2, style);
    smallPrint(s, card, 50, SHORT - 18, LONG - 100, card.look.faint);
    return s;
  },

  sidebar(card) {
    const s = new Sheet(LONG, SHORT, card.look.paper);
    const bar = 310;
    s.rect(0, 0, bar, SHORT, card.look.brand);
    mark(s, card, bar / 2, 150, 120, LIGHT, card.look.brand);
    const words = card.org.split(' ');
    const cut = Math.ceil(words.length / 2);
    const orgLines =
      card.org.length > 16 && words.length > 1
        ? [words.slice(0, cut).join(' '), words.slice(cut).join(' ')]
        : [card.org];
    orgLines.forEach((line, i) =>
      s.text(bar / 2, 270 + i * 40, line, {
        size: 32,
        font: card.look.heading,
        fill: LIGHT,
        bold: true,
        anchor: 'middle',
        max: bar - 40,
      }),
    );
    if (card.slogan)
      s.text(bar / 2, 290 + orgLines.length * 40, card.slogan, {
        size: 19,
        font: card.look.body,
        fill: LIGHT,
        anchor: 'middle',
        max: bar - 36,
        italic: true,
      });
    const x = bar + 44;
    const y = identity(s, card, x, 40, {
      nameFill: card.look.ink,
      titleFill: card.look.faint === '#a39a8c' ? card.look.ink : card.look.brand,
      width: LONG - x - 40,
    });
    const right = cornerQr(s, card, LONG - 36, SHORT - 36, 170);
    column(
      s,
      [...contactItems(card), ...addressItems(card)],
      x,
      y + 30,
      card.register ? SHORT - 44 : SHORT - 26,
      right - x,
      body(card, card.look.ink, card.look.brand),
    );
    smallPrint(s, card, x, SHORT - 16, LONG - x - 30, card.look.faint);
    return s;
  },

  'dark-panel'(card) {
    const dark = DARKS[card.seed % DARKS.length]!;
    const s = new Sheet(LONG, SHORT, dark);
    const y = identity(s, card, 56, 40, { nameFill: '#f6f3ec', titleFill: '#c9d1d9', width: 620 });
    s.text(LONG - 56, 86, card.org, {
      size: 28,
      font: card.look.heading,
      fill: '#f6f3ec',
      bold: true,
      anchor: 'end',
      max: 330,
    });
    if (card.slogan)
      s.text(LONG - 56, 122, card.slogan, {
        size: 18,
        font: card.look.body,
        fill: '#aeb6bf',
        anchor: 'end',
        max: 330,
      });
    const top = Math.max(y + 34, 230);
    s.rect(36, top, LONG - 72, SHORT - top - 36, '#f4f1ea', 18);
    const right = cornerQr(s, card, LONG - 56, SHORT - 56, Math.min(180, SHORT - top - 76));
    const contacts = contactItems(card);
    const address = addressItems(card);
    const style = body(card, '#1d1d1d', card.look.brand);
    const mid = 56 + (right - 56) * 0.55;
    column(s, contacts, 64, top + 20, SHORT - 56, mid - 80, style);
    column(s, address, mid, top + 20, SHORT - 56, right - mid, style);
    return s;
  },

  split(card) {
    const s = new Sheet(LONG, SHORT, card.look.paper);
    const half = 470;
    s.rect(0, 0, half, SHORT, card.look.brand);
    const lines = 1 + card.title.length;
    const y0 = SHORT / 2 - (lines * 44) / 2 - 20;
    identity(s, card, half / 2, y0, {
      nameFill: LIGHT,
      titleFill: '#e8e4da',
      anchor: 'middle',
      width: half - 60,
      scale: 0.9,
    });
    s.text(half + 44, 80, card.org, {
      size: 30,
      font: card.look.heading,
      fill: card.look.brand,
      bold: true,
      max: LONG - half - 88,
    });
    if (card.slogan)
      s.text(half + 44, 114, card.slogan, {
        size: 18,
        font: card.look.body,
        fill: card.look.faint,
        max: LONG - half - 88,
      });
    const right = cornerQr(s, card, LONG - 36, SHORT - 36, 160);
    column(
      s,
      [...contactItems(card), ...addressItems(card)],
      half + 44,
      150,
      card.register ? SHORT - 46 : SHORT - 30,
      right - half - 50,
      body(card, card.look.ink, card.look.brand),
    );
    smallPrint(s, card, half + 44, SHORT - 16, LONG - half - 70, card.look.faint);
    return s;
  },

  'serif-centred'(card) {
    const s = new Sheet(LONG, SHORT, card.look.paper);
    const serif = {
      ...card,
      look: {
        ...card.look,
        heading: 'DejaVu Serif',
        body: /Serif/.test(card.look.body) ? card.look.body : 'Liberation Serif',
      },
    };
    s.text(LONG / 2, 70, card.org, {
      size: 26,
      font: serif.look.heading,
      fill: card.look.brand,
      anchor: 'middle',
      spacing: 3,
      max: LONG - 120,
    });
    const y = identity(s, serif, LONG / 2, 100, {
      nameFill: card.look.ink,
      titleFill: card.look.ink,
      anchor: 'middle',
      width: LONG - 160,
    });
    s.rect(LONG / 2 - 60, y + 20, 120, 2, card.look.brand);
    const items = contactItems(serif).map((item) => ({ ...item, glyph: undefined }));
    const phones = items
      .slice(0, 2)
      .map((i) => (i.lead ? `${i.lead} ${i.text}` : i.text))
      .join('   ·   ');
    const rest = items.slice(2).map((i) => ({ text: i.lead ? `${i.lead} ${i.text}` : i.text }));
    const address = card.address.length
      ? [{ text: card.address.join(card.addressJoin ?? ', '), faint: card.look.quiet }]
      : [];
    column(
      s,
      [{ text: phones }, ...rest, ...address],
      60,
      y + 40,
      card.register ? SHORT - 44 : SHORT - 24,
      LONG - 120,
      body(serif, card.look.ink, card.look.brand, { anchor: 'middle' }),
    );
    smallPrint(s, card, LONG / 2, SHORT - 16, LONG - 100, card.look.faint, 'middle');
    return s;
  },

  'footer-band'(card) {
    const s = new Sheet(LONG, SHORT, card.look.paper);
    const foot = 200;
    mark(s, card, 90, 90, 80, card.look.brand, LIGHT);
    s.text(150, 102, card.org, {
      size: 32,
      font: card.look.heading,
      fill: card.look.brand,
      bold: true,
      max: LONG - 200,
    });
    if (card.slogan)
      s.text(LONG - 50, 150, card.slogan, {
        size: 18,
        font: card.look.body,
        fill: card.look.faint,
        anchor: 'end',
        italic: true,
        max: 420,
      });
    identity(s, card, 50, 170, {
      nameFill: card.look.ink,
      titleFill: card.look.ink,
      width: LONG - 100,
      scale: 0.9,
    });
    s.rect(0, SHORT - foot, LONG, foot, card.look.brand);
    const right = card.qr ? LONG - 30 - 160 - 20 : LONG - 40;
    if (card.qr) s.qr(card.qr.text, LONG - 30 - 160, SHORT - foot + 20, 160);
    const style = body(card, LIGHT, '#f0e9d8', { faint: '#d9d4ca' });
    const items = [...contactItems(card), ...addressItems(card)];
    const half = Math.ceil(items.length / 2);
    column(s, items.slice(0, half), 40, SHORT - foot + 16, SHORT - 18, (right - 40) / 2 - 20, style);
    column(
      s,
      items.slice(half),
      40 + (right - 40) / 2,
      SHORT - foot + 16,
      SHORT - 18,
      (right - 40) / 2,
      style,
    );
    return s;
  },

  'icon-grid'(card) {
    const s = new Sheet(LONG, SHORT, card.look.paper);
    s.rect(0, 0, 14, SHORT, card.look.brand);
    const y = identity(s, card, 60, 44, { nameFill: card.look.ink, titleFill: card.look.brand, width: 600 });
    mark(s, card, LONG - 100, 96, 100, card.look.brand, LIGHT);
    s.text(LONG - 40, 184, card.org, {
      size: 24,
      font: card.look.heading,
      fill: card.look.ink,
      bold: true,
      anchor: 'end',
      max: 380,
    });
    s.rect(60, y + 26, LONG - 120, 2, '#d0d0d0');
    const items = contactItems(card);
    const address = addressItems(card);
    const style = body(card, card.look.ink, card.look.brand);
    const right = cornerQr(s, card, LONG - 40, SHORT - 40, 170);
    const mid = 60 + (right - 60) / 2;
    const bottom = card.register ? SHORT - 46 : SHORT - 30;
    column(s, items.slice(0, Math.ceil(items.length / 2)), 60, y + 44, bottom, mid - 80, style);
    column(
      s,
      [...items.slice(Math.ceil(items.length / 2)), ...address],
      mid,
      y + 44,
      bottom,
      right - mid,
      style,
    );
    smallPrint(s, card, 60, SHORT - 16, LONG - 120, card.look.faint);
    return s;
  },

  corner(card) {
    const s = new Sheet(LONG, SHORT, card.look.paper);
    s.shape(`<path d="M${LONG - 330} 0H${LONG}V330z" fill="${card.look.brand}"/>`);
    s.text(LONG - 70, 110, card.mark, {
      size: 64,
      font: card.look.heading,
      fill: LIGHT,
      bold: true,
      anchor: 'end',
    });
    const y = identity(s, card, 56, 56, { nameFill: card.look.brand, titleFill: card.look.ink, width: 640 });
    s.text(56, y + 48, card.org, {
      size: 27,
      font: card.look.heading,
      fill: card.look.ink,
      bold: true,
      max: 640,
    });
    if (card.slogan)
      s.text(56, y + 80, card.slogan, {
        size: 18,
        font: card.look.body,
        fill: card.look.faint,
        italic: true,
        max: 640,
      });
    const right = cornerQr(s, card, LONG - 40, SHORT - 40, 170);
    const top = y + (card.slogan ? 104 : 80);
    const items = [...contactItems(card), ...addressItems(card)];
    const bottom = card.register ? SHORT - 44 : SHORT - 26;
    const half = Math.ceil(items.length / 2);
    const style = body(card, card.look.ink, card.look.brand);
    if (items.length > 4) {
      column(s, items.slice(0, half), 56, top, bottom, (right - 56) / 2 - 20, style);
      column(s, items.slice(half), 56 + (right - 56) / 2, top, bottom, (right - 56) / 2, style);
    } else column(s, items, 56, top, bottom, right - 56, style);
    smallPrint(s, card, 56, SHORT - 16, LONG - 112, card.look.faint);
    return s;
  },

  'portrait-band'(card) {
    const s = new Sheet(SHORT, LONG, card.look.paper);
    const band = 400;
    s.rect(0, 0, SHORT, band, card.look.brand);
    mark(s, card, SHORT / 2, 110, 110, LIGHT, card.look.brand);
    identity(s, card, SHORT / 2, 200, {
      nameFill: LIGHT,
      titleFill: '#ece6da',
      anchor: 'middle',
      width: SHORT - 70,
      scale: 0.85,
    });
    s.text(SHORT / 2, band + 64, card.org, {
      size: 30,
      font: card.look.heading,
      fill: card.look.brand,
      bold: true,
      anchor: 'middle',
      max: SHORT - 60,
    });
    if (card.slogan)
      s.text(SHORT / 2, band + 100, card.slogan, {
        size: 19,
        font: card.look.body,
        fill: card.look.faint,
        anchor: 'middle',
        italic: true,
        max: SHORT - 60,
      });
    const bottom = card.qr ? LONG - 230 : card.register ? LONG - 50 : LONG - 30;
    column(
      s,
      [...contactItems(card), ...addressItems(card)],
      50,
      band + 130,
      bottom,
      SHORT - 100,
      body(card, card.look.ink, card.look.brand),
    );
    if (card.qr) s.qr(card.qr.text, SHORT / 2 - 95, LONG - 215, 190);
    smallPrint(s, card, SHORT / 2, LONG - 16, SHORT - 40, card.look.faint, 'middle');
    return s;
  },

  'portrait-qr'(card) {
    const s = new Sheet(SHORT, LONG, card.look.paper);
    mark(s, card, SHORT / 2, 100, 100, card.look.brand, LIGHT);
    s.text(SHORT / 2, 200, card.org, {
      size: 28,
      font: card.look.heading,
      fill: card.look.brand,
      bold: true,
      anchor: 'middle',
      max: SHORT - 60,
    });
    const y = identity(s, card, SHORT / 2, 240, {
      nameFill: card.look.ink,
      titleFill: card.look.ink,
      anchor: 'middle',
      width: SHORT - 60,
      scale: 0.85,
    });
    s.rect(SHORT / 2 - 50, y + 22, 100, 3, card.look.brand);
    const qr = card.qr ? 230 : 0;
    column(
      s,
      [...contactItems(card), ...addressItems(card)],
      56,
      y + 50,
      LONG - 60 - qr,
      SHORT - 112,
      body(card, card.look.ink, card.look.brand),
    );
    if (card.qr) s.qr(card.qr.text, SHORT / 2 - 105, LONG - 40 - 210, 210);
    if (card.slogan)
      s.text(SHORT / 2, LONG - 16, card.slogan, {
        size: 17,
        font: card.look.body,
        fill: card.look.faint,
        anchor: 'middle',
        max: SHORT - 40,
      });
    return s;
  },
};

export const isPortrait = (card: WildCard) => PORTRAIT.includes(card.design);

export function drawCard(card: WildCard): string {
  return DRAW[card.design](card).svg();
}
