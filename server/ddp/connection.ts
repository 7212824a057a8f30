/**
 * One client's socket from the first frame to the close.
 *
 *   negotiating ──connect (a version we speak)──▶ open ──socket closed / dropped──▶ closed
 *        └──connect (a version we don't)──▶ `failed`, socket closed
 *
 * Once open, messages are handled strictly in arrival order through a queue; a method holds
 * the queue until it finishes or unblocks, a subscription until its handler has started.
 * Pings skip the queue, so a long method does not make a live client look dead.
 */
import { randomBytes } from 'node:crypto';

import { ProtocolError, type ClientMessage, type ServerMessage } from '../../shared/ddp/messages';
import { stringify } from '../../shared/ejson';
import { DDPError } from '../../shared/ddp/errors';
import { Backlog, type BacklogLimits, type Pausable } from './backlog';
import {
  CLOSE_NORMAL,
  CLOSE_TOO_LARGE,
  frameTooLarge,
  STALLED_OUTPUT_MS,
  UNSENT_HARD_FACTOR,
} from './constants';
import { boundedEcho } from './echo';
import { limitIncomingFrames } from './frame-limit';
import type { HeartbeatPeer } from './heartbeat';
import type { LargeFrameReader, ReadFrame } from './large-frames';
import { invokeMethod } from './method-invocation';
import { negotiate, parseFrame, type Frame } from './protocol';
import { SerialQueue } from './serial-queue';
import { SessionSubscriptions } from './session-subscriptions';
import type { ConnectionInfo, MethodHandler, PublicationHandler } from './types';
import type { Logger } from './wire-error';

/** The part of a `ws` WebSocket a connection uses. */
export interface DDPSocket extends Pausable {
  readonly readyState: number;
  /** Bytes sent but not yet taken by the network. */
  readonly bufferedAmount: number;
  send(text: string): void;
  /** A WebSocket ping frame, which every WebSocket answers by itself. */
  ping(): void;
  close(code?: number): void;
  terminate(): void;
}

/** The largest frame, in bytes, by how far the session has come. */
export interface FrameLimits {
  beforeConnect: number;
  loggedOut: number;
  loggedIn: number;
}

export interface LargeFrames {
  /** Frames over this many bytes are read off the main thread... */
  bytes: number;
  /** ...and taken only as calls of these methods. */
  methods: ReadonlySet<string>;
  reader: LargeFrameReader;
}

export interface Registry {
  readonly methods: ReadonlyMap<string, MethodHandler>;
  readonly publications: ReadonlyMap<string, PublicationHandler>;
  readonly universal: readonly PublicationHandler[];
  readonly log: Logger;
  readonly backlog: BacklogLimits;
  readonly frameLimits: FrameLimits;
  readonly maxUnsentBytes: number;
  readonly largeFrames: LargeFrames;
}

export interface ConnectionHooks {
  seen(conn: Connection): void;
  closed(conn: Connection): void;
}

const OPEN = 1;
type State = 'negotiating' | 'open' | 'closed';
/** A client's frame carries its size, for the backlog. */
type QueuedItem =
  | { kind: 'message'; message: ClientMessage; chars: number }
  | (Extract<Frame, { kind: 'error' }> & { chars: number })
  | { kind: 'large'; read: Promise<ReadFrame>; chars: number }
  | { kind: 'task'; run: () => Promise<unknown> };

/**
 * What methods and publications see of their connection. A class rather than an object
 * literal with closures: thousands of idle connections each pay only for one small object.
 */
class SessionInfo implements ConnectionInfo {
  constructor(
    private readonly owner: Connection,
    readonly clientAddress: string,
  ) {}
  get id(): string {
    return this.owner.id;
  }
  get userId(): string | null {
    return this.owner.userId;
  }
  onClose(fn: () => void): void {
    this.owner.onClose(fn);
  }
}

export class Connection implements HeartbeatPeer {
  private corked = false;
  /** Methods whose `result` is about to go out: output stays corked until it has. */
  private resultsDue = 0;
  private version = '';
  /** Since when the unsent output has been over the limit without going down, and its low. */
  private stalled: { since: number; lowest: number } | null = null;
  readonly connection: ConnectionInfo;
  readonly subs: SessionSubscriptions;
  private state: State = 'negotiating';
  private sessionId = '';
  private currentUserId: string | null = null;
  private readonly queue = new SerialQueue<QueuedItem>(
    (item) => this.dispatch(item),
    (err) => this.log.error('A DDP message could not be handled', err),
  );
  private readonly backlog: Backlog;
  private readonly closeCallbacks: Array<() => void> = [];
  private loginChange: Promise<void> = Promise.resolve();

  constructor(
    private readonly socket: DDPSocket,
    clientAddress: string,
    private readonly registry: Registry,
    private readonly hooks: ConnectionHooks,
  ) {
    this.connection = new SessionInfo(this, clientAddress);
    this.subs = new SessionSubscriptions(this, registry.publications);
    this.backlog = new Backlog(socket, registry.backlog);
    limitIncomingFrames(socket, this.frameLimit);
  }

  /** The largest frame this connection may send now. */
  get frameLimit(): number {
    const limits = this.registry.frameLimits;
    if (this.state === 'negotiating') return limits.beforeConnect;
    return this.currentUserId === null ? limits.loggedOut : limits.loggedIn;
  }

  get id(): string {
    return this.sessionId;
  }
  get log(): Logger {
    return this.registry.log;
  }
  get methods(): ReadonlyMap<string, MethodHandler> {
    return this.registry.methods;
  }
  get userId(): string | null {
    return this.currentUserId;
  }
  get canPing(): boolean {
    return this.state === 'open';
  }
  get isOpen(): boolean {
    return this.state === 'open';
  }

  /** One frame as it came off the socket. */
  receiveBytes(bytes: Buffer): void {
    if (this.state === 'closed') return;
    if (bytes.length > this.frameLimit) {
      // The socket's own reader refuses these from their header on; this catches the frame
      // that was under way while the limit came down.
      return this.cutOff(
        `a frame of ${bytes.length} bytes, over the limit of ${this.frameLimit}`,
        CLOSE_TOO_LARGE,
      );
    }
    if (bytes.length > this.registry.largeFrames.bytes && this.state === 'open')
      return this.receiveLarge(bytes);
    this.receive(bytes.toString());
  }

  receive(text: string): void {
    if (this.state === 'closed') return;
    this.hooks.seen(this);
    const frame = parseFrame(text, this.state === 'open');
    if (frame.kind === 'ignore') return;
    if (this.state === 'negotiating') {
      if (frame.kind === 'error') this.sendError(frame);
      else if (frame.message.msg === 'connect') this.negotiate(frame.message);
      return;
    }
    if (frame.kind === 'message' && frame.message.msg === 'ping') {
      const { id } = frame.message;
      this.send(id === undefined ? { msg: 'pong' } : { msg: 'pong', id });
      return;
    }
    // A pong only shows the client is alive, which `seen` has noted.
    if (frame.kind === 'message' && frame.message.msg === 'pong') return;
    this.backlog.added(text.length);
    this.queue.push({ ...frame, chars: text.length });
  }

  /** A WebSocket pong frame: the answer to a ping of a session without DDP heartbeats. */
  receivePong(): void {
    if (this.state !== 'closed') this.hooks.seen(this);
  }

  /** In the queue in its turn, like any frame, while the worker reads it. */
  private receiveLarge(bytes: Buffer): void {
    this.hooks.seen(this);
    // Read before the bytes go to the worker, which leaves them empty here.
    const chars = bytes.length;
    this.backlog.added(chars);
    const read = this.registry.largeFrames.reader.summarize(bytes);
    this.queue.push({ kind: 'large', read, chars });
  }

  send(msg: ServerMessage): void {
    this.sendText(stringify(msg));
  }

  sendText(text: string): void {
    if (this.state === 'closed' || this.socket.readyState !== OPEN) return;
    this.corkForTurn();
    this.socket.send(text);
    const unsent = this.socket.bufferedAmount;
    if (unsent > UNSENT_HARD_FACTOR * this.registry.maxUnsentBytes) {
      this.cutOff(
        `${unsent} bytes wait unsent, over ${UNSENT_HARD_FACTOR} times the limit of ${this.registry.maxUnsentBytes}`,
      );
    }
  }

  /** A method has settled and sends its `result` in a moment. */
  resultDue(): void {
    this.resultsDue++;
  }

  /** ...and has sent it. */
  resultSent(): void {
    this.resultsDue--;
  }

  /**
   * Frames sent in one turn of the event loop leave in one write instead of one system call
   * each. The turn ends at the next check phase; a method that has settled by then sends its
   * `updated` and `result` in that phase, and the write waits for them, so that a method's
   * data and its answer leave together.
   */
  private corkForTurn(): void {
    const raw = (this.socket as unknown as { _socket?: import('node:net').Socket })._socket;
    if (this.corked || !raw) return;
    this.corked = true;
    raw.cork();
    const uncork = () => {
      if (this.resultsDue > 0 && this.state !== 'closed') return void setImmediate(uncork);
      this.corked = false;
      raw.uncork();
    };
    setImmediate(uncork);
  }

  /**
   * Each heartbeat tick: a client whose unsent output stays over the limit without going down
   * for STALLED_OUTPUT_MS does not read, and everything we send it would pile up in memory. A
   * reading client's output may stay over the limit for long (a large first load over a slow
   * link), but it goes down.
   */
  watchOutput(now: number): void {
    if (this.state === 'closed') return;
    const unsent = this.socket.bufferedAmount;
    const limit = this.registry.maxUnsentBytes;
    if (unsent <= limit) return void (this.stalled = null);
    if (!this.stalled || unsent < this.stalled.lowest)
      return void (this.stalled = { since: now, lowest: unsent });
    if (now - this.stalled.since < STALLED_OUTPUT_MS) return;
    this.cutOff(
      `${unsent} bytes wait unsent, over the limit of ${limit}, ` +
        `and the client has read none of them for ${now - this.stalled.since} ms`,
    );
  }

  private cutOff(reason: string, code?: number): void {
    this.log.warn(`DDP connection from ${this.connection.clientAddress} closed: ${reason}`);
    if (code === undefined) this.socket.terminate();
    else this.socket.close(code);
    this.close();
  }

  /** Logins queue behind each other: each rerun sees the box the previous one left. */
  setUserId(userId: string | null): Promise<void> {
    const change = this.loginChange.then(async () => {
      if (this.state === 'closed') return;
      this.currentUserId = userId;
      limitIncomingFrames(this.socket, this.frameLimit);
      await this.subs.rerun(userId);
    });
    this.loginChange = change.catch(() => {});
    return change;
  }

  startUniversal(handler: PublicationHandler): Promise<void> {
    return this.subs.startUniversal(handler, this.currentUserId);
  }

  /** Version pre1 has no heartbeat messages: its sessions get the WebSocket's own ping. */
  ping(): void {
    if (this.version === 'pre1') this.socket.ping();
    else this.send({ msg: 'ping' });
  }

  /** The heartbeat gave up on this client. */
  drop(): void {
    this.socket.terminate();
    this.close();
  }

  onClose(fn: () => void): void {
    if (this.state === 'closed') this.runCloseCallback(fn);
    else this.closeCallbacks.push(fn);
  }

  /** Ends the session: subscriptions stop, onClose callbacks run. Safe to call twice. */
  close(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.queue.stop();
    this.subs.stopAll();
    for (const fn of this.closeCallbacks.splice(0)) this.runCloseCallback(fn);
    this.hooks.closed(this);
  }

  private negotiate(connect: { version: string; support?: string[] }): void {
    const answer = negotiate(connect);
    if (!answer.accepted) {
      this.send({ msg: 'failed', version: answer.version });
      this.socket.close(CLOSE_NORMAL);
      // Frames still in flight from this client must not get a second chance to connect.
      this.close();
      return;
    }
    this.state = 'open';
    this.version = answer.version;
    limitIncomingFrames(this.socket, this.frameLimit);
    this.sessionId = randomBytes(16).toString('base64url');
    this.send({ msg: 'connected', session: this.sessionId });
    // Universal publications start ahead of the client's first request, so that request
    // already sees their documents.
    // A copy: one published from now on is started by DDPServer.publish itself.
    const universal = [...this.registry.universal];
    if (universal.length > 0) {
      this.queue.push({
        kind: 'task',
        run: () => Promise.all(universal.map((handler) => this.startUniversal(handler))),
      });
    }
  }

  private async dispatch(item: QueuedItem): Promise<unknown> {
    if (item.kind === 'task') return item.run();
    this.backlog.taken(item.chars);
    // Its pongs wait unread behind the frames we are working through: the client is not the
    // one that is late.
    if (this.backlog.isPaused) this.hooks.seen(this);
    if (item.kind === 'large') return this.dispatchLarge(item);
    if (item.kind === 'error') return this.sendError(item);
    return this.dispatchMessage(item.message);
  }

  /** Parsed here only when it is a call the frame may be that large for. */
  private async dispatchLarge(item: Extract<QueuedItem, { kind: 'large' }>): Promise<unknown> {
    const { summary, bytes } = await item.read;
    const { methods } = this.registry.largeFrames;
    if (summary.msg === 'method' && summary.id && summary.name && methods.has(summary.name)) {
      const frame = parseFrame(
        Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString(),
        true,
      );
      if (frame.kind === 'error') return this.sendError(frame);
      if (frame.kind === 'message') return this.dispatchMessage(frame.message);
      return;
    }
    if (!summary.parsed) return this.send({ msg: 'error', reason: ProtocolError.parse });
    const refusal = new DDPError(413, frameTooLarge).toWire();
    if (summary.msg === 'method' && summary.id) {
      this.send({ msg: 'updated', methods: [summary.id] });
      return this.send({ msg: 'result', id: summary.id, error: refusal });
    }
    if (summary.msg === 'sub' && summary.id)
      return this.send({ msg: 'nosub', id: summary.id, error: refusal });
    this.send({ msg: 'error', reason: frameTooLarge });
  }

  private dispatchMessage(msg: ClientMessage): Promise<unknown> | void {
    switch (msg.msg) {
      case 'method':
        return invokeMethod(this, {
          id: msg.id,
          method: msg.method,
          params: msg.params ?? [],
          randomSeed: msg.randomSeed,
        });
      case 'sub':
        return this.subs.subscribe(msg.id, msg.name, msg.params ?? [], this.currentUserId);
      case 'unsub':
        return this.subs.unsubscribe(msg.id);
    }
  }

  private sendError(frame: { reason: string; offendingMessage?: unknown }): void {
    const msg: ServerMessage = { msg: 'error', reason: frame.reason };
    if (frame.offendingMessage !== undefined) msg.offendingMessage = boundedEcho(frame.offendingMessage);
    this.send(msg);
  }

  private runCloseCallback(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.log.error('An onClose callback failed', err);
    }
  }
}
