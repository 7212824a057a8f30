import type { Logger } from '../log';

/**
 * Work that goes on after the method that started it has answered (a reset mail), so that the
 * answer's timing does not depend on it. Failures are logged; the server awaits what is still
 * running before it closes the store.
 */
export class BackgroundTasks {
  readonly #running = new Set<Promise<void>>();

  constructor(private readonly log: Logger) {}

  run(failureMessage: string, task: () => Promise<void>): void {
    // Not before the next turn of the event loop: a task started at once would run its first
    // steps (a lookup, a write) ahead of the answer, which then waits for them.
    const running: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .catch((err: unknown) => this.log.error(failureMessage, err))
      .finally(() => this.#running.delete(running));
    this.#running.add(running);
  }

  async settle(): Promise<void> {
    while (this.#running.size > 0) await Promise.all(this.#running);
  }
}
