/**
 * A look at a large frame off the main thread: one worker reads it and says what kind of
 * message it is, so that a frame of megabytes costs the event loop nothing unless it is one
 * of the few messages allowed that size. Reading 20 MB on the main thread held every other
 * user's ping back by 60 to 250 ms.
 */
import { Worker } from 'node:worker_threads';

/** What the worker tells of a frame: its parsed `msg`, `id` and method or publication name. */
export interface FrameSummary {
  parsed: boolean;
  msg?: string;
  id?: string;
  name?: string;
}

// Plain JavaScript, so the worker needs no loader for our TypeScript.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const text = (v) => (typeof v === 'string' ? v : undefined);
parentPort.on('message', ({ seq, bytes }) => {
  let summary = { parsed: false };
  try {
    const v = JSON.parse(new TextDecoder().decode(bytes));
    summary = { parsed: true };
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      summary = { parsed: true, msg: text(v.msg), id: text(v.id), name: text(v.method) ?? text(v.name) };
    }
  } catch {}
  parentPort.postMessage({ seq, summary, bytes }, [bytes.buffer]);
});
`;

/** The summary, and the frame's bytes back from the worker. */
export interface ReadFrame {
  summary: FrameSummary;
  bytes: Uint8Array;
}

/** Bytes that own their whole buffer go to the worker and back without a copy. */
const ownBuffer = (bytes: Uint8Array): Uint8Array =>
  bytes.byteOffset === 0 &&
  bytes.byteLength === bytes.buffer.byteLength &&
  bytes.buffer instanceof ArrayBuffer
    ? bytes
    : new Uint8Array(bytes);

export class LargeFrameReader {
  private worker: Worker | undefined;
  private seq = 0;
  private readonly waiting = new Map<number, { resolve: (read: ReadFrame) => void; bytes: Uint8Array }>();

  /** Hands the frame to the worker: `bytes` must not be used until the promise settles. */
  summarize(bytes: Uint8Array): Promise<ReadFrame> {
    const worker = (this.worker ??= this.start());
    const seq = ++this.seq;
    const own = ownBuffer(bytes);
    return new Promise((resolve) => {
      this.waiting.set(seq, { resolve, bytes: own });
      if (this.waiting.size === 1) worker.ref();
      worker.postMessage({ seq, bytes: own }, [own.buffer as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private start(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', ({ seq, summary, bytes }: { seq: number } & ReadFrame) => {
      this.settle(seq, { summary, bytes });
      if (this.waiting.size === 0) worker.unref();
    });
    worker.on('error', () => this.failAll());
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = undefined;
      this.failAll();
    });
    return worker;
  }

  private settle(seq: number, read: ReadFrame): void {
    const waiting = this.waiting.get(seq);
    this.waiting.delete(seq);
    waiting?.resolve(read);
  }

  /** The frames in the worker are lost with it; each counts as one that is not JSON. */
  private failAll(): void {
    for (const [seq, { bytes }] of [...this.waiting]) this.settle(seq, { summary: { parsed: false }, bytes });
  }
}
