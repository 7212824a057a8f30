import type { Page } from 'tesseract.js';
import { describe, expect, it } from 'vitest';

import { pageLines, readingScore, readsWell, splitColumns } from './lines';
import type { Word } from './types';

/** Words on one baseline at the given left edges, each `height` tall and 0.55 em a letter. */
function words(...spec: Array<[string, number, number?]>): Word[] {
  return spec.map(([text, x0, confidence = 0.95]) => ({
    text,
    box: { x0, y0: 100, x1: x0 + text.length * 16, y1: 130 },
    confidence,
  }));
}

const texts = (lines: Array<{ text: string }>) => lines.map((line) => line.text);

describe('splitColumns', () => {
  it('keeps a line with ordinary spaces whole', () => {
    expect(texts(splitColumns(words(['Anna', 0], ['Berg', 74], ['GmbH', 148])))).toEqual(['Anna Berg GmbH']);
  });

  it('cuts a line where the gap says a second column starts', () => {
    const merged = words(['Anna', 0], ['Berg', 74], ['anna@berg.de', 400]);
    const lines = splitColumns(merged);
    expect(texts(lines)).toEqual(['Anna Berg', 'anna@berg.de']);
    expect(lines[1]!.box).toEqual({ x0: 400, y0: 100, x1: 592, y1: 130 });
  });

  it('drops the rule between two columns that the engine read as a letter', () => {
    expect(
      texts(splitColumns(words(['Daan', 0], ['Jansen', 74], ['|', 250], ['Cell', 290], ['+31', 364]))),
    ).toEqual(['Daan Jansen', 'Cell +31']);
  });

  it('cuts a name and an organisation set on one baseline in two sizes', () => {
    const name = words(['Anna', 0], ['Berg', 74]).map((w) => ({ ...w, box: { ...w.box, y0: 80 } }));
    const org = words(['Nordlicht', 180], ['GmbH', 330]);
    expect(texts(splitColumns([...name, ...org]))).toEqual(['Anna Berg', 'Nordlicht GmbH']);
    // The name's last piece has no tall letter to show its size: the word before it does.
    const cut = words(['Mareike', 0], ['Weidin', 126], ['ger', 228], ['Asterion', 310]).map((w, i) =>
      i < 2
        ? { ...w, box: { ...w.box, y0: 80 } }
        : i === 2
          ? { ...w, box: { ...w.box, y0: 96, y1: 140 } }
          : w,
    );
    expect(texts(splitColumns(cut))).toEqual(['Mareike Weidin ger', 'Asterion']);
    // Small letters without ascenders are short by their shape, not by their size.
    const mixed = words(['Anna', 0], ['arena', 74]).map((w, i) =>
      i ? { ...w, box: { ...w.box, y0: 112 } } : w,
    );
    expect(texts(splitColumns(mixed))).toEqual(['Anna arena']);
  });

  it('keeps a lone digit that belongs to a number', () => {
    expect(texts(splitColumns(words(['+43', 0], ['1', 58], ['234', 84])))).toEqual(['+43 1 234']);
  });
});

describe('pageLines', () => {
  const page = (lineWords: Word[][]): Page =>
    ({
      blocks: [
        {
          paragraphs: [
            {
              lines: lineWords.map((ws) => ({
                words: ws.map((w) => ({ text: w.text, bbox: w.box, confidence: w.confidence * 100 })),
              })),
            },
          ],
        },
      ],
    }) as unknown as Page;

  it('gives confidences from 0 to 1, weighted by word length', () => {
    const [line] = pageLines(page([words(['Nordlicht', 0, 0.9], ['AG', 160, 0.6])]));
    expect(line!.confidence).toBeCloseTo((0.9 * 9 + 0.6 * 2) / 11, 5);
  });

  it('drops the letters of a logo that the engine doubts at the start of a line', () => {
    const lines = pageLines(page([words(['AE', 0, 0.3], ['Andersson', 60], ['Energie', 220], ['plc', 350])]));
    expect(texts(lines)).toEqual(['Andersson Energie plc']);
  });

  it('keeps a doubtful long word: an address the engine reads badly is still an address', () => {
    const lines = pageLines(page([words(['Email:', 0], ['liam@andersson-energie.co.uk', 110, 0.27])]));
    expect(texts(lines)).toEqual(['Email: liam@andersson-energie.co.uk']);
  });

  it('joins a name the engine cut between its letters, and keeps real spaces', () => {
    const cut: Word[] = [
      ['L', 114, 157],
      ['ea', 163, 228],
      ['B', 247, 293],
      ['e', 297, 325],
      ['cker', 329, 461],
    ].map(([text, x0, x1]) => ({
      text: text as string,
      box: { x0: x0 as number, y0: 429, x1: x1 as number, y1: 476 },
      confidence: 0.96,
    }));
    expect(texts(pageLines(page([cut])))).toEqual(['Lea Becker']);
    expect(texts(pageLines(page([words(['Ana', 0], ['de', 58], ['la', 100], ['Cruz', 142])])))).toEqual([
      'Ana de la Cruz',
    ]);
  });

  it('drops words whose boxes no print could fill, and keeps small print and narrow letters', () => {
    // Print framed by a rule, as the engine gives it when it cannot lay the block out.
    const box = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });
    const lost: Word[][] = [
      [{ text: 'Wehrhahn', box: box(1022, 438, 1068, 442), confidence: 0.91 }],
      [{ text: ')1069', box: box(921, 492, 922, 501), confidence: 0.86 }],
      [{ text: 'Dresde', box: box(1057, 486, 1064, 506), confidence: 0.46 }],
    ];
    const small: Word[] = [
      { text: 'HRB', box: box(60, 600, 84, 609), confidence: 0.8 },
      { text: '12345', box: box(88, 600, 124, 609), confidence: 0.8 },
      { text: 'Il', box: box(130, 600, 134, 609), confidence: 0.8 },
      { text: 'one', box: box(140, 603, 160, 609), confidence: 0.8 },
    ];
    const body = [
      words(['Anna', 0], ['Berg', 74]),
      words(['Leiterin', 0], ['Einkauf', 140]),
      words(['Mobil', 0], ['0151', 90], ['2345678', 160]),
    ];
    const lines = pageLines(page([...body, ...lost, small]));
    expect(texts(lines)).toEqual(['Anna Berg', 'Leiterin Einkauf', 'Mobil 0151 2345678', 'HRB 12345 Il one']);
  });

  it('skips words that are only spaces and pages with no blocks', () => {
    expect(texts(pageLines(page([words([' ', 0], ['Anna', 40])])))).toEqual(['Anna']);
    expect(pageLines({ blocks: null } as unknown as Page)).toEqual([]);
  });
});

describe('readsWell', () => {
  const reading = (...lines: Array<[string, number]>) =>
    lines.map(([text, confidence]) => ({ text, confidence, box: { x0: 0, y0: 0, x1: 1, y1: 1 }, words: [] }));

  it('wants a handful of lines the engine is sure of', () => {
    const card = reading(
      ['Anna Berg', 0.95],
      ['Head of Sales', 0.9],
      ['Berg GmbH', 0.93],
      ['anna@berg.de', 0.8],
    );
    expect(readsWell(card)).toBe(true);
    expect(
      readsWell(reading(['fe', 0.35], ['rE', 0.41], ['Phone: +31 20 679 6271', 0.73], ['e', 0.48])),
    ).toBe(false);
  });

  it('scores a reading by its sure letters', () => {
    const poor = reading(['Phone: +31 20 679 6271', 0.73], ['fe', 0.35]);
    const good = reading(['Phone: +31 20 679 6271', 0.9], ['Jérôme Bérard', 0.95]);
    expect(readingScore(good)).toBeGreaterThan(readingScore(poor));
    expect(readingScore(reading(['..', 0.99]))).toBe(0);
  });
});
