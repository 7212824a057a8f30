/**
 * A pool of fuzz connections against one DDP endpoint. Each connection sends its share of the
 * frames in bursts; after each burst it sends a sync method and waits for its answer, so the
 * server's queue for that connection is empty again before the next burst. Now and then a
 * burst is a pile of thousands of frames, which the server must hold back rather than take
 * into memory. A connection the server closes
 * (a protocol error, a refused version, bad UTF-8) is opened again; a sync that gets no
 * answer in time is a stall, reported with what replays it.
 *
 * Each connection's frames come from its own seed, derived from the pool's: the frames a
 * connection sends are the same on every run with that seed, whatever the timing (but for
 * the user ids of the fuzz accounts, which the server picks).
 */
import WebSocket from 'ws';

import {
  DEFAULT_GENERATOR_OPTIONS,
  FrameGenerator,
  noFrames,
  type FrameCategory,
  type FuzzFrame,
} from './frames';
import { openingConnect } from './messages';
import { Rng } from './random';

export interface FuzzPoolOptions {
  url: string;
  seed: number;
  frames: number;
  connections: number;
  /** Most frames sent before a sync. */
  maxBurst: number;
  /** A sync not answered within this is a stall. */
  syncTimeoutMs: number;
  /** The most bytes a huge text takes in its frame (default: DEFAULT_GENERATOR_OPTIONS). */
  maxHugeBytes?: number;
  /** User ids of the accounts signed up for the fuzzer (see method-params.ts). */
  userIds?: readonly string[];
}

export interface FuzzReport {
  sent: number;
  elapsedMs: number;
  /** Sockets opened, the first of each connection included. */
  opens: number;
  /** How the server closed sockets, by close code. */
  closeCodes: Record<number, number>;
  categories: Record<FrameCategory, number>;
  stalls: string[];
}

type SyncOutcome = 'answered' | 'closed' | 'stalled';

class FuzzSocket {
  private waiting: { id: string; settle: (outcome: SyncOutcome) => void } | undefined;
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((resolve) =>
      ws.on('close', (code) => {
        this.waiting?.settle('closed');
        resolve(code);
      }),
    );
    ws.on('error', () => {});
    ws.on('message', (data: Buffer, isBinary) => {
      // A sync's answer is small; large answers (echoes of huge frames) are never one.
      if (!this.waiting || isBinary || data.length > 2048 || !data.includes(this.waiting.id)) return;
      const msg = JSON.parse(String(data)) as {
        msg?: string;
        id?: string;
        offendingMessage?: { id?: unknown };
      };
      const { id } = this.waiting;
      if (
        (msg.msg === 'result' && msg.id === id) ||
        (msg.msg === 'error' && msg.offendingMessage?.id === id)
      ) {
        this.waiting.settle('answered');
      }
    });
  }

  static open(url: string): Promise<FuzzSocket> {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new FuzzSocket(ws)));
      ws.once('error', reject);
    });
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  send(frame: FuzzFrame): void {
    if (frame.kind === 'text') this.ws.send(frame.data);
    else this.ws.send(frame.data, { binary: frame.kind === 'binary' });
  }

  /** A method no server has, after everything sent: answered once all of it was handled. */
  sync(id: string, timeoutMs: number): Promise<SyncOutcome> {
    if (!this.isOpen) return Promise.resolve('closed');
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle('stalled'), timeoutMs);
      const settle = (outcome: SyncOutcome) => {
        clearTimeout(timer);
        this.waiting = undefined;
        resolve(outcome);
      };
      this.waiting = { id, settle };
      this.ws.send(JSON.stringify({ msg: 'method', id, method: 'fuzz/sync', params: [] }));
    });
  }

  close(): Promise<number> {
    this.ws.terminate();
    return this.closed;
  }
}

async function runConnection(
  index: number,
  quota: number,
  seeds: { frames: number; behaviour: number },
  options: FuzzPoolOptions,
  report: FuzzReport,
): Promise<void> {
  const frames = new FrameGenerator(seeds.frames, {
    maxHugeBytes: options.maxHugeBytes ?? DEFAULT_GENERATOR_OPTIONS.maxHugeBytes,
    userIds: options.userIds ?? [],
  });
  const rng = new Rng(seeds.behaviour);
  let left = quota;
  let syncs = 0;
  while (left > 0) {
    const socket = await FuzzSocket.open(options.url);
    report.opens++;
    let closedByUs = false;
    // Now and then a connection stays unnegotiated: frames before `connect` have rules of their own.
    if (rng.chance(0.9)) socket.ws.send(JSON.stringify(openingConnect()));
    while (left > 0 && socket.isOpen) {
      const burst = rng.chance(0.02) ? rng.range(500, 3000) : rng.range(1, options.maxBurst);
      for (let n = burst; n > 0 && left > 0 && socket.isOpen; n--) {
        socket.send(frames.next());
        left--;
        report.sent++;
      }
      const outcome = await socket.sync(`sync-${index}-${++syncs}`, options.syncTimeoutMs);
      if (outcome === 'stalled') {
        report.stalls.push(
          `connection ${index} (frame seed ${seeds.frames}): no answer within ${options.syncTimeoutMs} ms ` +
            `after frame ${quota - left} of its ${quota}`,
        );
        closedByUs = true;
        await socket.close();
      } else if (outcome === 'answered' && rng.chance(0.01)) {
        // A client that leaves on its own, with subscriptions and methods behind it.
        closedByUs = true;
        await socket.close();
      }
    }
    if (socket.isOpen) {
      closedByUs = true;
      await socket.close();
    }
    const code = await socket.closed;
    if (!closedByUs) report.closeCodes[code] = (report.closeCodes[code] ?? 0) + 1;
  }
  for (const [category, count] of Object.entries(frames.counts))
    report.categories[category as FrameCategory] += count;
}

/** Sends `frames` frames over `connections` connections; resolves when every one is sent and synced. */
export async function runFuzzPool(options: FuzzPoolOptions): Promise<FuzzReport> {
  const root = new Rng(options.seed);
  const report: FuzzReport = {
    sent: 0,
    elapsedMs: 0,
    opens: 0,
    closeCodes: {},
    categories: noFrames(),
    stalls: [],
  };
  const begin = performance.now();
  const share = Math.floor(options.frames / options.connections);
  await Promise.all(
    Array.from({ length: options.connections }, (_, i) => {
      const seeds = { frames: root.uint32(), behaviour: root.uint32() };
      const quota = i === 0 ? options.frames - share * (options.connections - 1) : share;
      return runConnection(i, quota, seeds, options, report);
    }),
  );
  report.elapsedMs = performance.now() - begin;
  return report;
}
