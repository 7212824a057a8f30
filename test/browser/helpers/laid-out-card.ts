import type { Browser } from 'playwright-core';

type Point = [number, number];
type Quad = [Point, Point, Point, Point];
export interface LaidOutLine {
  text: string;
  quad: Quad;
  words: Array<{ text: string; quad: Quad; confidence: number }>;
}

export const CARD_SIZE = { width: 1000, height: 600 } as const;

/** One printed line per entry; each word is measured where the browser put it. */
const LINES = [
  'Anna Berg',
  'Head of Sales, Nordlicht GmbH',
  'anna.berg@nordlicht.example',
  'Mobile +49 170 1234567',
  'Hafenstraße 12, 20457 Hamburg',
];

const html = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; }
  .card { width: 1000px; height: 600px; box-sizing: border-box; padding: 60px 80px; background: #fff;
    color: #111; font: 34px/1.4 'DejaVu Sans', Arial, sans-serif; }
  .line:first-child { font-size: 60px; font-weight: bold; }
  .line:nth-child(2) { color: #555; margin-bottom: 40px; }
</style></head><body><div class="card">${LINES.map(
  (line) =>
    `<div class="line">${line
      .split(' ')
      .map((w) => `<span>${w}</span>`)
      .join(' ')}</div>`,
).join('')}</div></body></html>`;

/**
 * A card drawn by the browser with the corners of each of its lines and words as the page laid
 * them out: what a perfect reader would report, to give the review screen a scan whose
 * places are known.
 */
export async function laidOutCard(browser: Browser): Promise<{ png: Buffer; lines: LaidOutLine[] }> {
  const page = await browser.newPage({ viewport: CARD_SIZE });
  try {
    await page.setContent(html);
    const lines = await page.evaluate(() => {
      const quad = (el: Element) => {
        const r = el.getBoundingClientRect();
        return [
          [r.left, r.top],
          [r.right, r.top],
          [r.right, r.bottom],
          [r.left, r.bottom],
        ];
      };
      return [...document.querySelectorAll('.line')].map((line) => {
        const spans = [...line.querySelectorAll('span')];
        const first = spans[0]!.getBoundingClientRect();
        const last = spans.at(-1)!.getBoundingClientRect();
        return {
          text: line.textContent!,
          quad: [
            [first.left, first.top],
            [last.right, first.top],
            [last.right, last.bottom],
            [first.left, last.bottom],
          ],
          words: spans.map((s) => ({ text: s.textContent!, quad: quad(s), confidence: 0.9 })),
        };
      });
    });
    return { png: await page.screenshot({ type: 'png' }), lines: lines as LaidOutLine[] };
  } finally {
    await page.close();
  }
}
