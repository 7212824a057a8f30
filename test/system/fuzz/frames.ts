/**
 * The fuzzer's frames, deterministic by seed: random text and random JSON, well-formed
 * messages as they are and mutated, text cut or spliced after writing, binary frames, text
 * frames whose bytes are not UTF-8, and floods of subscriptions.
 */
import { subFlood, validMessage } from './messages';
import type { FuzzContext } from './method-params';
import { mutate, type MutationOptions } from './mutate';
import { Rng } from './random';
import { randomValue, serialize } from './values';

export type FuzzFrame =
  | { kind: 'text'; data: string }
  /** A binary WebSocket frame. */
  | { kind: 'binary'; data: Buffer }
  /** A text frame whose payload is not valid UTF-8. */
  | { kind: 'bad-utf8'; data: Buffer };

export type FrameCategory =
  'garbage' | 'random-json' | 'valid' | 'mutated' | 'spliced' | 'binary' | 'bad-utf8' | 'sub-flood';

const GARBAGE = ['', ' ', 'null', '[]', '{}', '"msg"', '{"msg":}', '{"msg":"connect"', '\u0000', '\ufeff{}'];

/** Byte runs that no UTF-8 decoder may accept. */
const BAD_UTF8 = [
  [0xff],
  [0xc0, 0x80], // overlong NUL
  [0xed, 0xa0, 0x80], // an encoded surrogate half
  [0xf4, 0x90, 0x80, 0x80], // past U+10FFFF
  [0xe2, 0x82], // a sequence cut short
  [0x80],
];

export type GeneratorOptions = MutationOptions & FuzzContext;

export const DEFAULT_GENERATOR_OPTIONS: GeneratorOptions = { maxHugeBytes: 2 * 1024 * 1024, userIds: [] };

/** A count per frame category, all at zero. */
export const noFrames = (): Record<FrameCategory, number> => ({
  garbage: 0,
  'random-json': 0,
  valid: 0,
  mutated: 0,
  spliced: 0,
  binary: 0,
  'bad-utf8': 0,
  'sub-flood': 0,
});

export class FrameGenerator {
  private readonly rng: Rng;
  /** How many frames of each category this generator has made. */
  readonly counts = noFrames();
  /** The rest of a flood of subscriptions, sent before anything else. */
  private readonly pending: string[] = [];

  constructor(
    readonly seed: number,
    private readonly options: GeneratorOptions = DEFAULT_GENERATOR_OPTIONS,
  ) {
    this.rng = new Rng(seed);
  }

  next(): FuzzFrame {
    const rng = this.rng;
    if (this.pending.length === 0) {
      const category = rng.weighted<FrameCategory>([
        [3, 'garbage'],
        [6, 'random-json'],
        [30, 'valid'],
        [48, 'mutated'],
        [6, 'spliced'],
        [4, 'binary'],
        // Rarer than the rest: each one costs the connection.
        [1.5, 'bad-utf8'],
        // A flood is hundreds of frames.
        [0.05, 'sub-flood'],
      ]);
      if (category !== 'sub-flood') {
        this.counts[category]++;
        return this.make(category);
      }
      this.pending.push(...subFlood(rng));
    }
    this.counts['sub-flood']++;
    return text(this.pending.shift()!);
  }

  private make(category: FrameCategory): FuzzFrame {
    const rng = this.rng;
    switch (category) {
      case 'garbage':
        return text(rng.chance(0.5) ? rng.pick(GARBAGE) : rng.bytes(rng.range(1, 200)).toString('latin1'));
      case 'random-json':
        return text(serialize(randomValue(rng, 4)));
      case 'valid':
        return text(serialize(validMessage(rng, this.options)));
      case 'mutated':
        return text(serialize(mutate(rng, validMessage(rng, this.options), this.options)));
      case 'spliced':
        return text(this.splice(serialize(validMessage(rng, this.options))));
      case 'binary':
        return {
          kind: 'binary',
          data: rng.chance(0.5)
            ? Buffer.from(serialize(validMessage(rng, this.options)))
            : rng.bytes(rng.range(0, 300)),
        };
      case 'sub-flood':
        throw new Error('a flood is made by next()');
      case 'bad-utf8': {
        const bytes = Buffer.from(serialize(validMessage(rng, this.options)));
        const at = rng.int(bytes.length + 1);
        const bad = Buffer.from(rng.pick(BAD_UTF8));
        return { kind: 'bad-utf8', data: Buffer.concat([bytes.subarray(0, at), bad, bytes.subarray(at)]) };
      }
    }
  }

  /** Text cut short, or with random characters put in at a random place. */
  private splice(frame: string): string {
    const rng = this.rng;
    const at = rng.int(frame.length + 1);
    if (rng.chance(0.5)) return frame.slice(0, at);
    const noise = rng.bytes(rng.range(1, 8)).toString('latin1');
    return frame.slice(0, at) + noise + frame.slice(at);
  }
}

const text = (data: string): FuzzFrame => ({ kind: 'text', data });
