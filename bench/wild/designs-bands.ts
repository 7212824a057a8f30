import { addressItems, column, contactArea, contactItems, identity, mark, smallPrint } from './blocks';
import { body, cornerQr, LIGHT, LONG, SHORT } from './canvas';
import type { Design, WildCard } from './card';
import { Sheet } from './sheet';

/** Designs built around a coloured band, bar or half with light text on it. */
export const BAND_DESIGNS: Partial<Record<Design, (card: WildCard) => Sheet>> = {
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
    const right = cornerQr(s, card, LONG - 36, SHORT - 36, 220);
    const bottom = card.register ? SHORT - 46 : SHORT - 28;
    contactArea(s, card, 50, y + 22, bottom, right - 50, body(card, card.look.ink, card.look.brand), 6);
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
    const right = cornerQr(s, card, LONG - 30, SHORT - 30, 210);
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
    const right = cornerQr(s, card, LONG - 30, SHORT - 30, 210);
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
    const right = card.qr ? LONG - 24 - 184 - 20 : LONG - 40;
    if (card.qr) s.qr(card.qr.text, LONG - 24 - 184, SHORT - foot + 8, 184);
    const style = body(card, LIGHT, '#f0e9d8', { faint: '#d9d4ca' });
    contactArea(s, card, 40, SHORT - foot + 16, SHORT - 18, right - 40, style, 1);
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
    const bottom = card.qr ? LONG - 270 : card.register ? LONG - 50 : LONG - 30;
    column(
      s,
      [...contactItems(card), ...addressItems(card)],
      50,
      band + 130,
      bottom,
      SHORT - 100,
      body(card, card.look.ink, card.look.brand),
    );
    if (card.qr) s.qr(card.qr.text, SHORT / 2 - 120, LONG - 40 - 240, 240);
    smallPrint(s, card, SHORT / 2, LONG - 16, SHORT - 40, card.look.faint, 'middle');
    return s;
  },
};
