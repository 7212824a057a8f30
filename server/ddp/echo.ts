/**
 * The `offendingMessage` of a protocol error, cut to a bounded size. Echoing a frame whole
 * let a client that never reads make the server hold a copy of every frame it sent.
 */
import { MAX_ECHO_CHARS } from './constants';

interface Budget {
  left: number;
}

const isPlain = (v: object) => {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

function cut(value: unknown, budget: Budget): unknown {
  if (typeof value === 'string') {
    if (value.length + 2 <= budget.left) {
      budget.left -= value.length + 2;
      return value;
    }
    const kept = Math.max(0, budget.left - 3);
    budget.left = 0;
    return `${value.slice(0, kept)}…`;
  }
  if (typeof value !== 'object' || value === null) {
    budget.left -= String(value).length;
    return value;
  }
  budget.left -= 2;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const item of value) {
      if (budget.left <= 0) break;
      out.push(cut(item, budget));
      budget.left -= 1;
    }
    return out;
  }
  // A date or a small binary goes as it is; anything else the reader made is too rare to keep.
  if (!isPlain(value)) {
    const size = value instanceof Uint8Array ? Math.ceil(value.byteLength / 3) * 4 : 32;
    if (size > budget.left) return ((budget.left = 0), '…');
    budget.left -= size;
    return value;
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (budget.left <= 0) break;
    budget.left -= key.length + 4;
    // A key such as "__proto__" stays an own key, as JSON.parse made it.
    Object.defineProperty(out, key, {
      value: cut(item, budget),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** A copy of `value`: whole when it is small, else cut to about `chars` characters of JSON. */
export function boundedEcho(value: unknown, chars: number = MAX_ECHO_CHARS): unknown {
  return cut(value, { left: chars });
}
