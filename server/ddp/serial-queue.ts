/**
 * Work handled one item at a time in arrival order: the promise an item's handler returns
 * holds the next item back until it settles. A handler that throws or rejects is reported
 * and the queue goes on.
 */
export class SerialQueue<T> {
  private readonly items: T[] = [];
  private running = false;
  private stopped = false;

  constructor(
    private readonly handle: (item: T) => unknown,
    private readonly onError: (err: unknown) => void,
  ) {}

  push(item: T): void {
    if (this.stopped) return;
    this.items.push(item);
    void this.drain();
  }

  /** Drops what is waiting and takes nothing more; the item being handled runs on. */
  stop(): void {
    this.stopped = true;
    this.items.length = 0;
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.items.length > 0 && !this.stopped) {
        try {
          await this.handle(this.items.shift()!);
        } catch (err) {
          this.onError(err);
        }
      }
    } finally {
      this.running = false;
    }
  }
}
