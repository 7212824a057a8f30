/**
 * The change feed's NOTIFY payloads. An event goes as one JSON payload when it fits under
 * PostgreSQL's limit of 8000 bytes; a bigger one is split into numbered parts, each carrying
 * a base64 slice of the whole event's UTF-8 text. Parts are sent in one statement, so they
 * commit together and reach every listener together and in order; no reference to a row that
 * a listener would have to read back, and nothing to clean up.
 *
 *   whole: {"o": origin, "n": seq, "t": topic, "e": EJSON of the event}
 *   part:  {"o": origin, "n": seq, "p": index, "of": count, "d": base64 slice}
 *
 * `n` counts the origin's events: PostgreSQL drops a payload equal to one already sent in the
 * same transaction, and two equal events in one batch must both arrive.
 */
import { fromJSONValue, toJSONValue } from '../../../shared/ejson';

export interface FeedEvent {
  origin: string;
  topic: string;
  event: unknown;
}

interface Whole {
  o: string;
  n: number;
  t: string;
  e: unknown;
}
interface Part {
  o: string;
  n: number;
  p: number;
  of: number;
  d: string;
}

// Room for a part's keys, origin and numbers around its base64 slice.
const PART_OVERHEAD_BYTES = 200;

export function encodeEvent(seq: number, e: FeedEvent, maxBytes: number): string[] {
  const whole = JSON.stringify({ o: e.origin, n: seq, t: e.topic, e: toJSONValue(e.event) } satisfies Whole);
  if (Buffer.byteLength(whole) < maxBytes) return [whole];
  const bytes = Buffer.from(whole);
  const slice = Math.floor(((maxBytes - PART_OVERHEAD_BYTES) * 3) / 4);
  const count = Math.ceil(bytes.length / slice);
  return Array.from({ length: count }, (_, p) =>
    JSON.stringify({
      o: e.origin,
      n: seq,
      p,
      of: count,
      d: bytes.subarray(p * slice, (p + 1) * slice).toString('base64'),
    } satisfies Part),
  );
}

/** Reassembles events from payloads in the order they arrive. */
export class FeedDecoder {
  readonly #partial = new Map<string, Buffer[]>();

  /** The event once complete; null for a part that has more to come. Throws on a bad payload. */
  push(payload: string): FeedEvent | null {
    const message = JSON.parse(payload) as Whole | Part;
    if (!('d' in message)) return { origin: message.o, topic: message.t, event: fromJSONValue(message.e) };
    const key = `${message.o}:${message.n}`;
    const parts = this.#partial.get(key) ?? [];
    if (parts.length !== message.p) {
      this.#partial.delete(key);
      throw new Error(`Change feed part ${message.p} of ${key} came out of order`);
    }
    parts.push(Buffer.from(message.d, 'base64'));
    if (parts.length < message.of) {
      this.#partial.set(key, parts);
      return null;
    }
    this.#partial.delete(key);
    return this.push(Buffer.concat(parts).toString());
  }

  /** Forgets parts that will never be completed, as after a lost connection. */
  reset(): void {
    this.#partial.clear();
  }
}
