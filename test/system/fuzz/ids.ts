import type { Rng } from './random';

/** Ids fuzz frames share often enough to collide: method ids, subscription ids, record ids. */
const SHARED_IDS = ['1', '2', 'a', 'dup', '', '__proto__'];

export const id = (rng: Rng): string =>
  rng.chance(0.4) ? rng.pick(SHARED_IDS) : `f${rng.uint32().toString(36)}`;
