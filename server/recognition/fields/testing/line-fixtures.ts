import type { TextLine } from '../../types';

/**
 * Text lines as the engine would give them for a card printed top to bottom: one word per
 * space, each line under the one before. `height` sets the letter size (a name is printed larger).
 */
export function card(
  ...specs: Array<string | { text: string; height?: number; confidence?: number; x?: number }>
): TextLine[] {
  let y = 40;
  return specs.map((spec) => {
    const { text, height = 30, confidence = 0.95, x = 60 } = typeof spec === 'string' ? { text: spec } : spec;
    let left = x;
    const words = text.split(' ').map((word) => {
      const box = { x0: left, y0: y, x1: left + word.length * height * 0.55, y1: y + height };
      left = box.x1 + height * 0.3;
      return { text: word, box, confidence };
    });
    const line = { text, box: { x0: x, y0: y, x1: left, y1: y + height }, confidence, words };
    y += height * 1.4;
    return line;
  });
}
