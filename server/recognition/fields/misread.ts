/**
 * Letters the engine takes for one another, as shapes go: a thin stroke for another ("l", "i",
 * "1", "t", "f"), two letters run into one ("rn" for "m", "cl" for "d"), a tail lost ("q" for "g").
 * A reading that differs from another only by such swaps may be a misread of it; one that adds a
 * letter of its own ("partner" against "partners") is a real difference.
 */
const PAIRS: Array<[string, string]> = [
  ['l', 'i'],
  ['l', '1'],
  ['i', '1'],
  ['i', 'j'],
  ['f', 't'],
  ['l', 't'],
  ['i', 't'],
  ['m', 'rn'],
  ['m', 'nn'],
  ['m', 'in'],
  ['m', 'ni'],
  ['m', 'ri'],
  ['n', 'ri'],
  ['h', 'li'],
  ['h', 'b'],
  ['r', 'b'],
  ['w', 'vv'],
  ['d', 'cl'],
  ['g', 'q'],
  ['a', 'q'],
  ['e', 'c'],
  ['o', 'c'],
  ['n', 'u'],
  // An umlaut read as another mark or none, where the word is spelt with two letters for it.
  ['a', 'ae'],
  ['o', 'oe'],
  ['u', 'ue'],
  // The Dutch "ij" whose two dots read as an umlaut over one letter.
  ['ü', 'ij'],
  // Small marks: a dot blurred into a dash or a comma.
  ['.', '-'],
  ['.', ','],
];
/** Marks thin enough to be lost or to appear out of a speck. */
const THIN = new Set(['i', 'l', '1', '.', "'"]);

const FOREIGN = /[^\p{Script=Latin}\p{N}\p{P}\s]|[ǝəɐɔɛħŧɨʉ]/u;
const base = (c: string) => c.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

const SWAPS = PAIRS.flatMap(([a, b]) => [
  [a, b],
  [b, a],
]) as Array<[string, string]>;

/** How many swaps of shape make `read` out of `truth`; Infinity when some difference is no misread. */
export function misreadSteps(read: string, truth: string): number {
  const d = Array.from({ length: read.length + 1 }, () => new Array<number>(truth.length + 1).fill(Infinity));
  d[0]![0] = 0;
  for (let i = 0; i <= read.length; i++) {
    for (let j = 0; j <= truth.length; j++) {
      const here = d[i]![j]!;
      if (here === Infinity) continue;
      const relax = (x: number, y: number, cost: number) => {
        if (here + cost < d[x]![y]!) d[x]![y] = here + cost;
      };
      if (i < read.length && j < truth.length && read[i] === truth[j]) relax(i + 1, j + 1, 0);
      for (const [seen, meant] of SWAPS)
        if (read.startsWith(seen, i) && truth.startsWith(meant, j))
          relax(i + seen.length, j + meant.length, 1);
      // A sign no alphabet of the cards has ("ə", "ħ") is some letter misread.
      if (i < read.length && j < truth.length && FOREIGN.test(read[i]!)) relax(i + 1, j + 1, 1);
      // An accent the engine added or lost; a letter read twice or once where it is printed twice.
      if (i < read.length && j < truth.length && base(read[i]!) === base(truth[j]!)) relax(i + 1, j + 1, 1);
      if (i < read.length && (THIN.has(read[i]!) || read[i] === read[i - 1])) relax(i + 1, j, 1);
      if (j < truth.length && (THIN.has(truth[j]!) || truth[j] === truth[j - 1])) relax(i, j + 1, 1);
    }
  }
  return d[read.length]![truth.length]!;
}

/** Whether `read` is `truth` misread by one or two swaps of shape (and not `truth` itself). */
export const isMisreadOf = (read: string, truth: string, most = 2) => {
  const steps = misreadSteps(read, truth);
  return steps > 0 && steps <= most;
};
