interface Entry<T> {
  value: T;
  expiresAt: number;
}

/**
 * Values that may be taken once, until they expire: the `state` of a started authorisation,
 * the credential a callback hands the page. Held in this process's memory, so the start, the
 * callback and the DDP login must reach the same server process. At most `max` entries: the
 * oldest give way, so that a flood of started logins cannot fill the memory.
 */
export class OneTimeStore<T> {
  // A Map keeps insertion order: its first key is always the oldest entry.
  readonly #entries = new Map<string, Entry<T>>();

  constructor(private readonly options: { lifetimeMs: number; max: number; now: () => number }) {}

  put(key: string, value: T): void {
    const now = this.options.now();
    this.#entries.delete(key);
    for (const [oldest, entry] of this.#entries) {
      if (entry.expiresAt > now && this.#entries.size < this.options.max) break;
      this.#entries.delete(oldest);
    }
    this.#entries.set(key, { value, expiresAt: now + this.options.lifetimeMs });
  }

  /** The value, removed; undefined when there is none or it has expired. */
  take(key: string): T | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    this.#entries.delete(key);
    return entry.expiresAt > this.options.now() ? entry.value : undefined;
  }

  get size(): number {
    return this.#entries.size;
  }
}
