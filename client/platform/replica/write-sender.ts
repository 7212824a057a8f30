/**
 * Sends a collection's pending writes as DDP collection methods and hands each caller the
 * write's answer. A write is dequeued on its `updated` (the server's data for it is in) or on
 * its error, whichever comes first; the caller's promise settles with the `result`.
 */
import type { ApplyOptions } from '../ddp/types';
import { writeMethod } from '../../../shared/contacts/wire';
import type { PendingWrite } from './types';

export interface WriteConnection {
  apply(method: string, params: unknown[], options?: ApplyOptions): Promise<unknown>;
}

interface Waiter {
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

const paramsOf = (write: PendingWrite): unknown[] =>
  write.op === 'insert'
    ? [write.doc]
    : write.op === 'update'
      ? [{ _id: write.id }, write.modifier]
      : [{ _id: write.id }];

export class WriteSender {
  private readonly waiters = new Map<PendingWrite, Waiter>();
  private readonly sent = new WeakSet<PendingWrite>();

  constructor(
    private readonly collection: string,
    private readonly connection: WriteConnection,
    /** The server is done with the write: it leaves the queue. */
    private readonly done: (write: PendingWrite) => void,
    private readonly log: (event: string, detail?: string) => void,
  ) {}

  /** The promise a caller gets for a new write. */
  answerFor(write: PendingWrite): Promise<unknown> {
    const answer = new Promise<unknown>((resolve, reject) => this.waiters.set(write, { resolve, reject }));
    // The app never waits for a write's answer; a refusal must not surface as an unhandled rejection.
    answer.catch(() => {});
    return answer;
  }

  wasSent(write: PendingWrite): boolean {
    return this.sent.has(write);
  }

  send(write: PendingWrite): void {
    this.sent.add(write);
    const method = writeMethod(this.collection, write.op);
    // The write's key is its seed: kept with it in the offline cache, so that a write sent
    // again after a restart is still known to the server as the same write.
    const options = { onUpdated: () => this.done(write), randomSeed: write.key };
    this.connection.apply(method, paramsOf(write), options).then(
      (result) => this.settle(write, (waiter) => waiter.resolve(result)),
      (error: unknown) => {
        // A refused write is not the user's concern: its effect is undone, and that is all.
        const reason = error instanceof Error ? error.message : String(error);
        this.log('write-refused', `${this.collection} ${write.op} ${write.id}: ${reason}`);
        this.done(write);
        this.settle(write, (waiter) => waiter.reject(error));
      },
    );
  }

  private settle(write: PendingWrite, how: (waiter: Waiter) => void): void {
    const waiter = this.waiters.get(write);
    this.waiters.delete(write);
    if (waiter) how(waiter);
  }
}
