import { addressItems, column, contactArea, contactItems, identity, mark, smallPrint } from './blocks';
import { body, cornerQr, DARKS, LIGHT, LONG, SHORT } from './canvas';
import type { Design, WildCard } from './card';
import { Sheet } from './sheet';

/** Baseline of the organisation's name under the mark of the icon grid. */
const ORG_UNDER_MARK = 184;

/** Designs on one ground: dark with a light panel, centred serif, glyph grids, a coloured corner, a tall card with a QR code. */
export const PLAIN_DESIGNS: Partial<Record<Design, (card: WildCard) => Sheet>> = {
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
    const right = cornerQr(s, card, LONG - 50, SHORT - 46, Math.min(210, SHORT - top - 56));
    const contacts = contactItems(card);
    const address = addressItems(card);
    const style = body(card, '#1d1d1d', card.look.brand);
    // An address on one line needs the panel's width; one on several lines gets a column.
    if (card.addressJoin) {
      column(s, [...contacts, ...address], 64, top + 20, SHORT - 56, right - 64, style);
      return s;
    }
    const mid = 56 + (right - 56) * 0.55;
    column(s, contacts, 64, top + 20, SHORT - 56, mid - 80, style);
    column(s, address, mid, top + 20, SHORT - 56, right - mid, style);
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
    // A QR code sits in the bottom-right corner; the centred lines keep clear of it on both sides.
    const room = card.qr ? LONG - cornerQr(s, card, LONG - 30, SHORT - 30, 200) - 30 : 0;
    column(
      s,
      [{ text: phones }, ...rest, ...address],
      60 + room,
      y + 40,
      card.register ? SHORT - 44 : SHORT - 24,
      LONG - 120 - 2 * room,
      body(serif, card.look.ink, card.look.brand, { anchor: 'middle' }),
    );
    smallPrint(s, card, LONG / 2, SHORT - 16, LONG - 100, card.look.faint, 'middle');
    return s;
  },

  'icon-grid'(card) {
    const s = new Sheet(LONG, SHORT, card.look.paper);
    s.rect(0, 0, 14, SHORT, card.look.brand);
    const named = identity(s, card, 60, 44, {
      nameFill: card.look.ink,
      titleFill: card.look.brand,
      width: 600,
    });
    mark(s, card, LONG - 100, 96, 100, card.look.brand, LIGHT);
    // The rule and the contact grid go below the name under the mark too: a short title left
    // them running through it.
    const y = Math.max(named, ORG_UNDER_MARK);
    s.text(LONG - 40, ORG_UNDER_MARK, card.org, {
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
    const right = cornerQr(s, card, LONG - 36, SHORT - 36, 210);
    const mid = 60 + (right - 60) / 2;
    let bottom = card.register ? SHORT - 46 : SHORT - 30;
    if (card.addressJoin) {
      column(s, address, 60, bottom - card.look.bodySize * 1.3, bottom, right - 60, style);
      bottom -= card.look.bodySize * 1.6;
    }
    const half = Math.ceil(items.length / 2);
    column(s, items.slice(0, half), 60, y + 44, bottom, mid - 80, style);
    column(
      s,
      [...items.slice(half), ...(card.addressJoin ? [] : address)],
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
    const right = cornerQr(s, card, LONG - 36, SHORT - 36, 210);
    const top = y + (card.slogan ? 104 : 80);
    const bottom = card.register ? SHORT - 44 : SHORT - 26;
    contactArea(s, card, 56, top, bottom, right - 56, body(card, card.look.ink, card.look.brand));
    smallPrint(s, card, 56, SHORT - 16, LONG - 112, card.look.faint);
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
    const qr = card.qr ? 260 : 0;
    column(
      s,
      [...contactItems(card), ...addressItems(card)],
      56,
      y + 50,
      LONG - 60 - qr,
      SHORT - 112,
      body(card, card.look.ink, card.look.brand),
    );
    if (card.qr) s.qr(card.qr.text, SHORT / 2 - 120, LONG - 36 - 240, 240);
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
