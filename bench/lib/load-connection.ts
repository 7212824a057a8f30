/**
 * The benchmarks' DDP connection, and a simulated user's under load: any number of calls in
 * flight at once (a scan may be running while an edit goes out), data frames handed to
 * listeners as they arrive, and a close that nobody asked for kept as a fault rather than a
 * hung call. By default every call carries a fresh `randomSeed`, as the app's own client
 * sends one with each call: the server applies a write with a seed at most once, and that
 * bookkeeping is part of the load. `plain` connects as a third-party client does, without.
 */
import WebSocket from 'ws';

import { randomId } from '../../shared/random-id';

export interface LoadConnectionOptions {
  /** A call with no answer by then fails (default 30 s; Infinity: it waits however long). */
  callLimitMs?: number;
  /** Send a `randomSeed` with every call (default true). */
  seeds?: boolean;
}

export type Frame = Record<string, unknown> & { msg: string };

export interface Answer {
  result?: unknown;
  error?: Record<string, unknown>;
}

interface Waiter {
  resolve(frame: Frame): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout | undefined;
}

export class LoadConnection {
  /** Set when the socket closed before `close()` was called. */
  dropped: { code: number; reason: string } | undefined;
  readonly #waiters = new Map<string, Waiter>();
  readonly #listeners: ((frame: Frame) => void)[] = [];
  #nextId = 0;
  #closing = false;

  readonly #callLimitMs: number;
  readonly #seeds: boolean;

  private constructor(
    readonly url: string,
    private readonly socket: WebSocket,
    options: LoadConnectionOptions,
  ) {
    this.#callLimitMs = options.callLimitMs ?? 30_000;
    this.#seeds = options.seeds ?? true;
    socket.on('message', (data) => this.#receive(JSON.parse(String(data)) as Frame));
    socket.on('close', (code, reason) => {
      if (!this.#closing) this.dropped = { code, reason: String(reason) };
      for (const [key, waiter] of this.#waiters)
        this.#settle(key, waiter, new Error(`socket closed (${code})`));
    });
  }

  /** Opens the socket and negotiates version 1. */
  static async connect(url: string, options: LoadConnectionOptions = {}): Promise<LoadConnection> {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.once('open', () => {
        socket.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
        socket.once('message', (data) => {
          const reply = JSON.parse(String(data)) as Frame;
          if (reply.msg === 'connected') resolve();
          else reject(new Error(`expected connected, got ${String(data)}`));
        });
      });
    });
    return new LoadConnection(url, socket, options);
  }

  /** As a plain DDP client: no seeds, and a call waits for its answer however long it takes. */
  static plain(url: string): Promise<LoadConnection> {
    return LoadConnection.connect(url, { seeds: false, callLimitMs: Infinity });
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  /** Listens to every frame but the answers to calls, subscriptions and pings. */
  onFrame(listener: (frame: Frame) => void): void {
    this.#listeners.push(listener);
  }

  /** A DDP ping of our own; resolves with its pong. */
  async ping(): Promise<void> {
    const id = `p${++this.#nextId}`;
    const pong = this.#await(`pong:${id}`, `ping had no pong within ${this.#callLimitMs} ms`);
    this.socket.send(JSON.stringify({ msg: 'ping', id }));
    await pong;
  }

  async call(method: string, ...params: unknown[]): Promise<Answer> {
    const id = String(++this.#nextId);
    const answer = this.#await(`result:${id}`, `${method} had no answer within ${this.#callLimitMs} ms`);
    const seed = this.#seeds ? { randomSeed: randomId() } : {};
    this.socket.send(JSON.stringify({ msg: 'method', id, method, params, ...seed }));
    const frame = await answer;
    return frame.error === undefined
      ? { result: frame.result }
      : { error: frame.error as Record<string, unknown> };
  }

  /** The call's result; throws with its error. */
  async ok(method: string, ...params: unknown[]): Promise<unknown> {
    const answer = await this.call(method, ...params);
    if (answer.error) throw new Error(`${method}: ${JSON.stringify(answer.error)}`);
    return answer.result;
  }

  /** Resolves with the subscription's `ready`, or its `nosub`. */
  subscribe(name: string, ...params: unknown[]): Promise<Frame> {
    const id = `s${++this.#nextId}`;
    const answer = this.#await(
      `sub:${id}`,
      `subscription ${name} was not ready within ${this.#callLimitMs} ms`,
    );
    this.socket.send(JSON.stringify({ msg: 'sub', id, name, params }));
    return answer;
  }

  close(): void {
    this.#closing = true;
    this.socket.terminate();
  }

  #await(key: string, late: string): Promise<Frame> {
    return new Promise<Frame>((resolve, reject) => {
      // setTimeout takes Infinity for 1 ms.
      const timer = Number.isFinite(this.#callLimitMs)
        ? setTimeout(() => this.#settle(key, this.#waiters.get(key)!, new Error(late)), this.#callLimitMs)
        : undefined;
      this.#waiters.set(key, { resolve, reject, timer });
    });
  }

  #settle(key: string, waiter: Waiter, outcome: Frame | Error): void {
    this.#waiters.delete(key);
    clearTimeout(waiter.timer);
    if (outcome instanceof Error) waiter.reject(outcome);
    else waiter.resolve(outcome);
  }

  #receive(frame: Frame): void {
    if (frame.msg === 'ping') {
      this.socket.send(
        JSON.stringify(frame.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: frame.id }),
      );
      return;
    }
    const keys =
      frame.msg === 'result'
        ? [`result:${String(frame.id)}`]
        : frame.msg === 'ready'
          ? (frame.subs as string[]).map((id) => `sub:${id}`)
          : frame.msg === 'nosub'
            ? [`sub:${String(frame.id)}`]
            : frame.msg === 'pong' && frame.id !== undefined
              ? [`pong:${String(frame.id)}`]
              : [];
    let answered = false;
    for (const key of keys) {
      const waiter = this.#waiters.get(key);
      if (waiter) this.#settle(key, waiter, frame);
      answered ||= waiter !== undefined;
    }
    if (!answered) for (const listener of this.#listeners) listener(frame);
  }
}
