/**
 * Small cards drawn as SVG for the recogniser's tests: a few lines of text, a band or a box of
 * another shade, print of any size, a QR code, the card turned or photographed on a desk.
 */
import QRCode from 'qrcode';
import sharp from 'sharp';

export interface TextItem {
  text: string;
  x: number;
  y: number;
  size: number;
  fill?: string;
  weight?: 'bold' | 'normal';
}

export interface TestCard {
  width?: number;
  height?: number;
  paper?: string;
  /** Rectangles under the text: bands and boxes. */
  boxes?: Array<{ x: number; y: number; width: number; height: number; fill: string }>;
  text: TextItem[];
  qr?: { text: string; x: number; y: number; size: number };
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

async function qrSvg(qr: NonNullable<TestCard['qr']>): Promise<string> {
  const svg = await QRCode.toString(qr.text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const modules = Number(/viewBox="0 0 (\d+)/.exec(svg)![1]);
  return `<g transform="translate(${qr.x} ${qr.y}) scale(${qr.size / modules})">${inner}</g>`;
}

/** The card as a PNG, `width` × `height` pixels (1000 × 600 unless given). */
export async function drawCard(card: TestCard): Promise<Buffer> {
  const width = card.width ?? 1000;
  const height = card.height ?? 600;
  const boxes = (card.boxes ?? [])
    .map((b) => `<rect x="${b.x}" y="${b.y}" width="${b.width}" height="${b.height}" fill="${b.fill}"/>`)
    .join('');
  const text = card.text
    .map(
      (t) =>
        `<text x="${t.x}" y="${t.y}" font-family="DejaVu Sans" font-size="${t.size}" font-weight="${t.weight ?? 'normal'}" fill="${t.fill ?? '#1a1a1a'}">${escape(t.text)}</text>`,
    )
    .join('');
  const qr = card.qr ? await qrSvg(card.qr) : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="${card.paper ?? '#fbfaf7'}"/>${boxes}${text}${qr}</svg>`;
  return sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).png().toBuffer();
}

/** The card turned clockwise by `degrees` and laid on a dark desk with a margin round it, as a JPEG. */
export async function photograph(png: Buffer, degrees: 0 | 90 | 180 | 270): Promise<Buffer> {
  const turned = await sharp(png).rotate(degrees).toBuffer();
  const { width = 0, height = 0 } = await sharp(turned).metadata();
  const margin = Math.round(Math.max(width, height) * 0.12);
  return sharp(turned)
    .extend({ top: margin, bottom: margin, left: margin, right: margin, background: '#4a3a2c' })
    .jpeg({ quality: 85 })
    .toBuffer();
}

export const dataUrl = (bytes: Buffer) =>
  `data:${bytes[0] === 0x89 ? 'image/png' : 'image/jpeg'};base64,${bytes.toString('base64')}`;
