import type { Logger } from '../log';

/**
 * Resolves once the method that is running has sent its answer. The DDP server sends a result
 * one event-loop turn (an immediate) after the method settled; a timer fires after the check
 * phase where that immediate runs, whichever phase the method settled in, and the immediate
 * queued from the timer comes after any queued before it. An immediate alone would run first,
 * and with it the task's first steps (a lookup, a write), which the answer would then wait for.
 */
const afterTheAnswer = () => new Promise<void>((resolve) => setTimeout(() => setImmediate(resolve), 0));

/**
 * Work that goes on after the method that started it has answered (a reset mail), so that the
 * answer's timing does not depend on it. Failures are logged; the server awaits what is still
 * running before it closes the store.
 */
export class BackgroundTasks {
  readonly #running = new Set<Promise<void>>();

  constructor(private readonly log: Logger) {}

  run(failureMessage: string, task: () => Promise<void>): void {
    const running: Promise<void> = afterTheAnswer()
      .then(task)
      .catch((err: unknown) => this.log.error(failureMessage, err))
      .finally(() => this.#running.delete(running));
    this.#running.add(running);
  }

  async settle(): Promise<void> {
    while (this.#running.size > 0) await Promise.all(this.#running);
  }
}
