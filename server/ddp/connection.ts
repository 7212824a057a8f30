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

import type { ClientMessage, ServerMessage } from '../../shared/ddp/messages';
import { stringify } from '../../shared/ejson';
import { Backlog, type BacklogLimits, type Pausable } from './backlog';
import { CLOSE_NORMAL } from './constants';
import type { HeartbeatPeer } from './heartbeat';
import { invokeMethod } from './method-invocation';
import { negotiate, parseFrame, type Frame } from './protocol';
import { SerialQueue } from './serial-queue';
import { SessionSubscriptions } from './session-subscriptions';
import type { ConnectionInfo, MethodHandler, PublicationHandler } from './types';
import type { Logger } from './wire-error';

/** The part of a `ws` WebSocket a connection uses. */
export interface DDPSocket extends Pausable {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number): void;
  terminate(): void;
}

export interface Registry {
  readonly methods: ReadonlyMap<string, MethodHandler>;
  readonly publications: ReadonlyMap<string, PublicationHandler>;
  readonly universal: readonly PublicationHandler[];
  readonly log: Logger;
  readonly backlog: BacklogLimits;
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

  send(msg: ServerMessage): void {
    this.sendText(stringify(msg));
  }

  sendText(text: string): void {
    if (this.state === 'closed' || this.socket.readyState !== OPEN) return;
    this.corkUntilNextTick();
    this.socket.send(text);
  }

  /**
   * Frames sent in one turn of the event loop (a method's data, `updated` and `result`) leave
   * in one write instead of one system call each.
   */
  private corkUntilNextTick(): void {
    const raw = (this.socket as unknown as { _socket?: import('node:net').Socket })._socket;
    if (this.corked || !raw) return;
    this.corked = true;
    raw.cork();
    process.nextTick(() => {
      this.corked = false;
      raw.uncork();
    });
  }

  /** Logins queue behind each other: each rerun sees the box the previous one left. */
  setUserId(userId: string | null): Promise<void> {
    const change = this.loginChange.then(async () => {
      if (this.state === 'closed') return;
      this.currentUserId = userId;
      await this.subs.rerun(userId);
    });
    this.loginChange = change.catch(() => {});
    return change;
  }

  startUniversal(handler: PublicationHandler): Promise<void> {
    return this.subs.startUniversal(handler, this.currentUserId);
  }

  ping(): void {
    this.send({ msg: 'ping' });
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
    if (item.kind === 'error') return this.sendError(item);
    const msg = item.message;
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
    if (frame.offendingMessage !== undefined) msg.offendingMessage = frame.offendingMessage;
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
