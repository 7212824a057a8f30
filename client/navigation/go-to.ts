import type { RouteLocationRaw } from 'vue-router';

import { QUERY_PARAMS } from '../constants';

export type Direction = 'forward' | 'back';
export type RouteParams = Record<string, string | null | undefined>;
export type GoTo = (state: string, params?: RouteParams | null, direction?: Direction | null) => void;

/** What goTo needs from the screen framework: one navigation with the direction of its transition. */
export type Navigate = (location: RouteLocationRaw, direction: Direction) => void;

const queryKeys: ReadonlySet<string> = new Set(QUERY_PARAMS);

/** The route location of a state: path parameters in the path, the rest in the query. */
export function stateLocation(state: string, params: RouteParams = {}): RouteLocationRaw {
  const path: Record<string, string> = {};
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    (queryKeys.has(key) ? query : path)[key] = value;
  }
  return { name: state, params: path, query };
}

export function createGoTo(navigate: Navigate): GoTo {
  return (state, params, direction) => {
    navigate(stateLocation(state, params ?? {}), direction ?? 'forward');
  };
}
