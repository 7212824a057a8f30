/**
 * Well-formed DDP client messages of every type, aimed at this server: its real method and
 * publication names with arguments of the right shape, and names it has never heard of.
 * Ids come from a small shared pool often enough that they collide.
 */
import { id } from './ids';
import { methodParams, REAL_METHODS, type FuzzContext } from './method-params';
import type { Rng } from './random';
import { randomValue } from './values';

type Msg = Record<string, unknown>;

const NONSENSE_METHODS = [
  '',
  ' ',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '/users/insert',
  '/users/update',
  '/contacts/upsert',
  '/contacts/find',
  '/counts/insert',
  'login ',
  'LOGIN',
  '\u0000',
  'x'.repeat(2000),
];

const PUBLICATIONS = [
  'contacts',
  'contacts',
  'users',
  'counts',
  'meteor.loginServiceConfiguration',
  '__proto__',
  '',
];
const VERSIONS = ['1', '1', '1', 'pre2', 'pre1', '2', '', 'x'];

function method(rng: Rng, ctx: FuzzContext): Msg {
  const name = rng.chance(0.8) ? rng.pick(REAL_METHODS) : rng.pick(NONSENSE_METHODS);
  const params =
    methodParams(rng, name, ctx) ?? Array.from({ length: rng.int(3) }, () => randomValue(rng, 2));
  const msg: Msg = { msg: 'method', id: id(rng), method: name, params };
  if (rng.chance(0.3)) msg.randomSeed = rng.chance(0.8) ? rng.uint32().toString(16) : randomValue(rng, 1);
  return msg;
}

function sub(rng: Rng): Msg {
  const msg: Msg = { msg: 'sub', id: id(rng), name: rng.pick(PUBLICATIONS) };
  if (rng.chance(0.5)) msg.params = rng.chance(0.7) ? [] : [randomValue(rng, 1)];
  return msg;
}

const connect = (rng: Rng): Msg => ({
  msg: 'connect',
  version: rng.pick(VERSIONS),
  support: rng.chance(0.8) ? ['1', 'pre2', 'pre1'] : [rng.pick(VERSIONS)],
  ...(rng.chance(0.2) ? { session: id(rng) } : {}),
});

const withId = (rng: Rng, msg: Msg): Msg => (rng.chance(0.5) ? { ...msg, id: id(rng) } : msg);

/** One well-formed client message; methods and subscriptions the most often. */
export function validMessage(rng: Rng, ctx: FuzzContext): Msg {
  return rng.weighted<(rng: Rng) => Msg>([
    [50, (r) => method(r, ctx)],
    [16, sub],
    [8, (r) => ({ msg: 'unsub', id: id(r) })],
    [8, (r) => withId(r, { msg: 'ping' })],
    [4, (r) => withId(r, { msg: 'pong' })],
    [3, connect],
  ])(rng);
}

/**
 * Many subscriptions on one connection at once, some ids given twice, then some of them
 * stopped again (and a few never started).
 */
export function subFlood(rng: Rng): string[] {
  const base = rng.uint32().toString(36);
  const count = rng.range(50, 300);
  const frames: string[] = [];
  for (let i = 0; i < count; i++) {
    const subId = rng.chance(0.1) ? `flood-${base}-0` : `flood-${base}-${i}`;
    frames.push(
      JSON.stringify({ msg: 'sub', id: subId, name: rng.chance(0.9) ? 'contacts' : 'users', params: [] }),
    );
  }
  for (let i = rng.int(count); i < count + 5; i += rng.range(1, 3)) {
    frames.push(JSON.stringify({ msg: 'unsub', id: `flood-${base}-${i}` }));
  }
  return frames;
}

/** The connect that opens a fuzz connection. */
export const openingConnect = (): Msg => ({ msg: 'connect', version: '1', support: ['1'] });
