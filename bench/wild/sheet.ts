import QRCode from 'qrcode';

import type { Glyph } from './card';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const WIDTHS: Record<string, [number, number]> = {
  'DejaVu Sans': [1.04, 1.16],
  'DejaVu Serif': [1.06, 1.17],
  'Liberation Sans': [0.92, 0.97],
  'Liberation Serif': [0.85, 0.9],
  'Liberation Sans Narrow': [0.76, 0.8],
  'DejaVu Sans Condensed': [0.93, 1.04],
};

/** Rough advance widths in ems; enough to keep a line inside its box with some room to spare. */
function ems(text: string, font: string, bold: boolean): number {
  let width = 0;
  for (const c of text) {
    if (/[iIl.,:;'|!j()[\]ft]/.test(c)) width += 0.3;
    else if (c === ' ') width += 0.3;
    else if (/[mwMW@]/.test(c)) width += 0.9;
    else if (/[A-Z]/.test(c)) width += 0.7;
    else width += 0.58;
  }
  // Measured against librsvg's rendering of each family, regular and bold, with 5% to spare.
  const [regular, heavy] = WIDTHS[font] ?? [1.06, 1.17];
  return width * (bold ? heavy : regular) * 1.05;
}

export interface TextStyle {
  size: number;
  font: string;
  fill: string;
  bold?: boolean;
  anchor?: 'start' | 'middle' | 'end';
  /** The widest the line may be; the size shrinks until it fits. */
  max?: number;
  spacing?: number;
  italic?: boolean;
  /** A label printed before the text in its own colour and weight. */
  lead?: { text: string; fill: string; bold?: boolean };
}

/** An SVG card being drawn, in pixels, top-left origin. */
export class Sheet {
  private parts: string[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    paper: string,
  ) {
    this.rect(0, 0, width, height, paper);
  }

  rect(x: number, y: number, w: number, h: number, fill: string, radius = 0): this {
    this.parts.push(
      `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" rx="${radius}" fill="${fill}"/>`,
    );
    return this;
  }

  shape(svg: string): this {
    this.parts.push(svg);
    return this;
  }

  /** The size a line is drawn at once fitted into `max`. */
  fitted(text: string, style: TextStyle): number {
    if (style.lead) text = `${style.lead.text} ${text}`;
    if (!style.max) return style.size;
    const natural = ems(text, style.font, !!style.bold) * style.size + (style.spacing ?? 0) * text.length;
    return natural > style.max ? Math.max(13, (style.size * style.max) / natural) : style.size;
  }

  /** Writes a line with its baseline at y; gives back the width it took, roughly. */
  text(x: number, y: number, text: string, style: TextStyle): number {
    const size = this.fitted(text, style);
    this.parts.push(
      `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${style.font}" font-size="${size.toFixed(1)}"` +
        ` fill="${style.fill}" text-anchor="${style.anchor ?? 'start'}"` +
        (style.bold ? ' font-weight="bold"' : '') +
        (style.italic ? ' font-style="italic"' : '') +
        (style.spacing ? ` letter-spacing="${style.spacing}"` : '') +
        ` xml:space="preserve">` +
        (style.lead
          ? `<tspan fill="${style.lead.fill}"${style.lead.bold ? ' font-weight="bold"' : ''}>${escape(style.lead.text)}</tspan> `
          : '') +
        `${escape(text)}</text>`,
    );
    const whole = style.lead ? `${style.lead.text} ${text}` : text;
    return ems(whole, style.font, !!style.bold) * size + (style.spacing ?? 0) * whole.length;
  }

  /** A small glyph drawn from shapes, its box `size` square with the top-left at (x, y). */
  glyph(kind: Glyph, x: number, y: number, size: number, fill: string): this {
    const s = size / 24;
    this.parts.push(
      `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${s.toFixed(3)})" fill="${fill}" stroke="none">${GLYPHS[kind]}</g>`,
    );
    return this;
  }

  /** A QR code with its quiet zone, `size` pixels square. */
  qr(text: string, x: number, y: number, size: number, dark = '#111111', light = '#ffffff'): this {
    const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const n = code.modules.size;
    const cell = size / (n + 8);
    this.rect(x, y, size, size, light);
    let path = '';
    for (let row = 0; row < n; row++)
      for (let col = 0; col < n; col++)
        if (code.modules.get(row, col))
          path += `M${(x + (col + 4) * cell).toFixed(2)} ${(y + (row + 4) * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`;
    this.parts.push(`<path d="${path}" fill="${dark}" shape-rendering="crispEdges"/>`);
    return this;
  }

  svg(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">${this.parts.join('')}</svg>`;
  }
}

/** Glyphs on a 24-unit grid, the shapes of the usual card icons. */
const GLYPHS: Record<Glyph, string> = {
  phone:
    '<path d="M6.6 10.8c1.4 2.8 3.8 5.1 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1C10.6 21 3 13.4 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z"/>',
  mobile:
    '<path d="M7 1h10a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2zm0 3v14h10V4zm5 15.2a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4z"/>',
  fax: '<path d="M6 2h9l3 3v5h2a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h2zm2 2v6h8V6h-2V4zm-2 10v2h3v-2zm5 0v2h3v-2zm5 0v2h3v-2z"/>',
  mail: '<path d="M2 5h20v14H2zm2 2v.5l8 5.5 8-5.5V7zm0 3v7h16v-7l-8 5.5z"/>',
  globe:
    '<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 2.1V8H7.6A8 8 0 0 1 11 4.1zm2 0A8 8 0 0 1 16.4 8H13zM5.6 10H11v4H5.6a8 8 0 0 1 0-4zm7.4 0h5.4a8 8 0 0 1 0 4H13zm-5.4 6H11v3.9A8 8 0 0 1 7.6 16zM13 16h3.4a8 8 0 0 1-3.4 3.9z"/>',
  pin: '<path d="M12 1a8 8 0 0 0-8 8c0 5.8 8 14 8 14s8-8.2 8-14a8 8 0 0 0-8-8zm0 4.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7z"/>',
  linkedin:
    '<path d="M3 3h18v18H3zm3 7v8h3v-8zm1.5-4.5a1.6 1.6 0 1 0 0 3.2 1.6 1.6 0 0 0 0-3.2zM11 10v8h3v-4.5c0-1.2.8-1.8 1.6-1.8s1.4.6 1.4 1.8V18h3v-5c0-2.6-1.6-3.2-3-3.2-1.3 0-2.3.7-3 1.5V10z"/>',
  instagram:
    '<path d="M7 2h10a5 5 0 0 1 5 5v10a5 5 0 0 1-5 5H7a5 5 0 0 1-5-5V7a5 5 0 0 1 5-5zm0 2a3 3 0 0 0-3 3v10a3 3 0 0 0 3 3h10a3 3 0 0 0 3-3V7a3 3 0 0 0-3-3zm5 3.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM17.3 5.5a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4z"/>',
  x: '<path d="M3 3h5l4.2 5.8L17.5 3H21l-7.2 8.1L21.5 21h-5l-4.6-6.3L6.2 21H2.7l7.6-8.6z"/>',
  github:
    '<path d="M12 1.5a10.5 10.5 0 0 0-3.3 20.5c.5.1.7-.2.7-.5v-1.9c-2.9.6-3.5-1.2-3.5-1.2-.5-1.2-1.2-1.5-1.2-1.5-.9-.6.1-.6.1-.6 1 .1 1.6 1.1 1.6 1.1.9 1.6 2.5 1.1 3.1.9.1-.7.4-1.1.7-1.4-2.3-.3-4.8-1.2-4.8-5.2 0-1.1.4-2.1 1.1-2.8-.1-.3-.5-1.3.1-2.8 0 0 .9-.3 2.9 1.1a10 10 0 0 1 5.2 0c2-1.4 2.9-1.1 2.9-1.1.6 1.5.2 2.5.1 2.8.7.7 1.1 1.7 1.1 2.8 0 4-2.5 4.9-4.8 5.2.4.3.7 1 .7 1.9v2.8c0 .3.2.6.7.5A10.5 10.5 0 0 0 12 1.5z"/>',
};
