import { applyMap, type Projective } from './geometry/projective';
import type { Box, TextLine } from './types';

/** Corners top-left, top-right, bottom-right, bottom-left, in pixels of the submitted picture. */
export type FrameQuad = [[number, number], [number, number], [number, number], [number, number]];

export interface ScannedWord {
  text: string;
  confidence: number;
  quad: FrameQuad;
}

export interface ScannedLine {
  text: string;
  box: Box;
  confidence: number;
  quad: FrameQuad;
  words: ScannedWord[];
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/** A box of the picture the engine read, as the corners of the text in the submitted picture. */
export function frameQuad(
  box: Box,
  toFrame: Projective,
  frame: { width: number; height: number },
): FrameQuad {
  const corners = [
    { x: box.x0, y: box.y0 },
    { x: box.x1, y: box.y0 },
    { x: box.x1, y: box.y1 },
    { x: box.x0, y: box.y1 },
  ];
  return corners.map((corner) => {
    const p = applyMap(toFrame, corner);
    return [
      Math.round(Math.min(frame.width, Math.max(0, p.x))),
      Math.round(Math.min(frame.height, Math.max(0, p.y))),
    ];
  }) as FrameQuad;
}

/** The lines as the record keeps them: the engine's boxes, and their corners in the submitted picture. */
export function scannedLines(
  lines: TextLine[],
  toFrame: Projective,
  frame: { width: number; height: number },
): ScannedLine[] {
  return lines.map(({ text, box, confidence, words }) => ({
    text,
    box,
    confidence: round2(confidence),
    quad: frameQuad(box, toFrame, frame),
    words: words.map((word) => ({
      text: word.text,
      confidence: round2(word.confidence),
      quad: frameQuad(word.box, toFrame, frame),
    })),
  }));
}
