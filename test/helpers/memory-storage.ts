/**
 * The Web Storage interface in memory, where the accounts client keeps its login token when
 * it runs in Node (a test's simulated device) instead of a browser's local storage.
 */
export class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>();
  // Storage lets its items be read as properties too; the accounts client never does.
  [name: string]: unknown;

  get length(): number {
    return this.#items.size;
  }

  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.#items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.#items.delete(key);
  }

  clear(): void {
    this.#items.clear();
  }
}
