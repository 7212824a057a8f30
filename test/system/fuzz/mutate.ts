/**
 * Mutations of a well-formed message: a field dropped, a value of the wrong type, an odd or a
 * huge value, deep nesting, a key given twice, the whole message wrapped in something else.
 * Each takes a tree of plain values (see values.ts) and gives back the mutated tree.
 */
import type { Rng } from './random';
import {
  deepNesting,
  DupKeys,
  ejsonOddity,
  hugeText,
  oddNumber,
  oddText,
  put,
  randomValue,
  Raw,
} from './values';

type Container = Record<string, unknown> | unknown[];
interface Slot {
  parent: Container;
  key: string | number;
}

const isContainer = (v: unknown): v is Container =>
  typeof v === 'object' && v !== null && !(v instanceof Raw) && !(v instanceof DupKeys);

/** Every place in the tree a value sits, the top level excluded. */
function slots(tree: unknown, out: Slot[] = []): Slot[] {
  if (!isContainer(tree)) return out;
  const keys: Array<string | number> = Array.isArray(tree) ? tree.map((_, i) => i) : Object.keys(tree);
  for (const key of keys) {
    out.push({ parent: tree, key });
    slots((tree as Record<string | number, unknown>)[key], out);
  }
  return out;
}

const set = (slot: Slot, value: unknown) => {
  if (Array.isArray(slot.parent)) slot.parent[slot.key as number] = value;
  else put(slot.parent, slot.key as string, value);
};

export interface MutationOptions {
  /** The most bytes a huge text takes in its frame; keep it under the server's frame limit. */
  maxHugeBytes: number;
}

export type MutationName = 'drop' | 'retype' | 'odd' | 'huge' | 'deep' | 'extra' | 'dup-key' | 'wrap';

const KNOWN_KEYS = [
  'msg',
  'id',
  'method',
  'params',
  'name',
  'version',
  'support',
  'session',
  'randomSeed',
  '$date',
];

function mutateOnce(rng: Rng, tree: unknown, name: MutationName, options: MutationOptions): unknown {
  const all = slots(tree);
  const slot = all.length > 0 ? rng.pick(all) : undefined;
  switch (name) {
    case 'drop':
      if (slot && Array.isArray(slot.parent)) slot.parent.splice(slot.key as number, 1);
      else if (slot) delete (slot.parent as Record<string, unknown>)[slot.key as string];
      return tree;
    case 'retype':
      if (slot) set(slot, randomValue(rng, 2));
      return tree;
    case 'odd':
      if (slot) set(slot, rng.pick([oddText, oddNumber, ejsonOddity])(rng));
      return tree;
    case 'huge':
      if (slot) set(slot, hugeText(rng, options.maxHugeBytes));
      return tree;
    case 'deep':
      if (slot) set(slot, deepNesting(rng));
      return tree;
    case 'extra': {
      const objects = [
        tree,
        ...all.map((s) => (s.parent as Record<string, unknown>)[s.key as string]),
      ].filter((v): v is Record<string, unknown> => isContainer(v) && !Array.isArray(v));
      if (objects.length > 0)
        put(rng.pick(objects), rng.chance(0.5) ? rng.pick(KNOWN_KEYS) : oddText(rng), randomValue(rng, 1));
      return tree;
    }
    case 'dup-key': {
      if (!isContainer(tree) || Array.isArray(tree)) return tree;
      const entries = Object.entries(tree);
      if (entries.length === 0) return tree;
      const [key] = rng.pick(entries);
      const twin: [string, unknown] = [key, randomValue(rng, 1)];
      return new DupKeys(rng.chance(0.5) ? [twin, ...entries] : [...entries, twin]);
    }
    case 'wrap':
      return rng.pick<(t: unknown) => unknown>([
        (t) => [t],
        (t) => ({ msg: t }),
        () => 'connect',
        () => 1,
        () => null,
      ])(tree);
  }
}

/** One to three mutations, each picked by weight. */
export function mutate(rng: Rng, tree: unknown, options: MutationOptions): unknown {
  let out = tree;
  for (let n = rng.range(1, 3); n > 0; n--) {
    const name = rng.weighted<MutationName>([
      [20, 'drop'],
      [25, 'retype'],
      [25, 'odd'],
      [0.25, 'huge'],
      [3, 'deep'],
      [10, 'extra'],
      [6, 'dup-key'],
      [3, 'wrap'],
    ]);
    out = mutateOnce(rng, out, name, options);
  }
  return out;
}
