/**
 * A bare DDP client for tests: one `ws` socket, frames out as given, frames in as parsed JSON
 * (the wire form: dates stay `{$date}`), read in order with a cursor so that a test can await
 * "everything up to the result of m1" and compare it with the exact sequence it expects.
 */
import WebSocket from 'ws';

export type Wire = Record<string, unknown>;

export interface RawClientOptions {
  /** Answer the server's pings (default true); off for heartbeat tests. */
  autoPong?: boolean;
  /**
   * How long one wait may take before it fails with what it had. By default a wait has no limit
   * of its own: a busy machine may take any time to answer, and the test's time limit ends a
   * wait that hangs.
   */
  timeoutMs?: number;
  /** The loopback address to connect from (127.0.0.2, ...), to stand for another client. */
  localAddress?: string;
}

export class RawDDPClient {
  /** Every message received, pings included, in arrival order. */
  readonly received: Wire[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private cursor = 0;
  /** Every wait in progress: calls may run at once on one socket. */
  private readonly waiting = new Set<() => void>();
  private readonly timeoutMs: number;

  private constructor(
    readonly socket: WebSocket,
    options: RawClientOptions,
  ) {
    this.timeoutMs = options.timeoutMs ?? Infinity;
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => {
        resolve({ code, reason: String(reason) });
        this.wakeAll();
      }),
    );
    socket.on('message', (data) => {
      const msg = JSON.parse(String(data)) as Wire;
      if (msg.msg === 'ping' && options.autoPong !== false) {
        socket.send(JSON.stringify(msg.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: msg.id }));
      }
      this.received.push(msg);
      this.wakeAll();
    });
  }

  static async open(url: string, options: RawClientOptions = {}): Promise<RawDDPClient> {
    const socket = new WebSocket(url, { perMessageDeflate: false, localAddress: options.localAddress });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new RawDDPClient(socket, options);
  }

  /** Opens and negotiates version 1; resolves with the session id. */
  static async connect(url: string, options: RawClientOptions = {}): Promise<RawDDPClient> {
    const client = await RawDDPClient.open(url, options);
    client.send({ msg: 'connect', version: '1', support: ['1'] });
    const connected = await client.next();
    if (connected.msg !== 'connected')
      throw new Error(`expected connected, got ${JSON.stringify(connected)}`);
    return client;
  }

  get session(): string {
    return this.received.find((m) => m.msg === 'connected')?.session as string;
  }

  get isClosed(): boolean {
    return this.socket.readyState === WebSocket.CLOSED;
  }

  send(frame: object | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next unread message other than a server ping. */
  async next(): Promise<Wire> {
    const [msg] = await this.until(() => true);
    return msg!;
  }

  private wakeAll(): void {
    for (const wake of this.waiting) wake();
  }

  /**
   * Unread messages (server pings left out) up to and including the first that matches. Until
   * one matches, nothing is taken, so that waits running at once each get their own answer.
   */
  async until(match: (msg: Wire) => boolean): Promise<Wire[]> {
    const deadline = Date.now() + this.timeoutMs;
    for (;;) {
      const unread = this.received.slice(this.cursor);
      const found = unread.findIndex((msg) => msg.msg !== 'ping' && match(msg));
      if (found >= 0) {
        this.cursor += found + 1;
        return unread.slice(0, found + 1).filter((msg) => msg.msg !== 'ping');
      }
      const had = () => JSON.stringify(unread.filter((msg) => msg.msg !== 'ping'));
      if (this.isClosed) throw new Error(`socket closed; had ${had()}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out; had ${had()}`);
      await new Promise<void>((resolve) => {
        const timer = Number.isFinite(left) ? setTimeout(done, left) : undefined;
        const waiting = this.waiting;
        function done() {
          clearTimeout(timer);
          waiting.delete(done);
          resolve();
        }
        waiting.add(done);
      });
    }
  }

  /** Waits until `count` messages that match have arrived, read or not; takes none of them. */
  async arrived(match: (msg: Wire) => boolean, count = 1): Promise<void> {
    while (this.received.filter(match).length < count) {
      if (this.isClosed) throw new Error('socket closed before the messages arrived');
      await new Promise<void>((resolve) => {
        const waiting = this.waiting;
        function done() {
          waiting.delete(done);
          resolve();
        }
        waiting.add(done);
      });
    }
  }

  /** Calls a method; resolves with every message up to and including its result. */
  call(id: string, method: string, ...params: unknown[]): Promise<Wire[]> {
    this.send({ msg: 'method', id, method, params });
    return this.until((m) => m.msg === 'result' && m.id === id);
  }

  /** Subscribes; resolves with every message up to its `ready` or `nosub`. */
  subscribe(id: string, name: string, ...params: unknown[]): Promise<Wire[]> {
    this.send({ msg: 'sub', id, name, params });
    return this.until(
      (m) => (m.msg === 'ready' && (m.subs as string[]).includes(id)) || (m.msg === 'nosub' && m.id === id),
    );
  }

  /** Waits `ms` and returns whatever unread arrived meanwhile (server pings left out). */
  async quiet(ms: number): Promise<Wire[]> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    const rest = this.received.slice(this.cursor).filter((m) => m.msg !== 'ping');
    this.cursor = this.received.length;
    return rest;
  }

  close(): Promise<unknown> {
    this.socket.close();
    return this.closed;
  }
}
