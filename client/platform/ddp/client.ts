/**
 * The DDP session over the reconnect loop: handshake, heartbeat, method calls, subscriptions
 * and data routing.
 *
 * After every `connected` the onReconnect hooks run first (a resume login). Calls a hook makes
 * before its first `await` go out at once; everything else waits until the hooks' promises
 * have settled, then the live subscriptions and the waiting calls go out, oldest first. A hook
 * must therefore never wait for a call it did not make itself.
 */
import { readonly, shallowRef } from 'vue';
import type { ClientMessage, ServerMessage } from '../../../shared/ddp/messages';
import { PROTOCOL_VERSIONS } from '../../../shared/ddp/messages';
import { parse, stringify } from '../../../shared/ejson';
import { createWebSocket, watchBrowserOnline } from './browser';
import { systemClock, type Clock } from './clock';
import { FRAME_TOO_LARGE_CLOSE_CODE, HEARTBEAT_INTERVAL_MS, HEARTBEAT_TIMEOUT_MS } from './constants';
import { Heartbeat } from './heartbeat';
import { MethodCalls, type MethodCall } from './methods';
import { ReconnectLoop } from './reconnect-loop';
import { Resync, type HeldMessage } from './resync';
import { SinkRegistry } from './sinks';
import type { SocketFactory } from './socket';
import { Subscriptions, type Subscription } from './subscriptions';
import { VersionNegotiation } from './version';
import type { ApplyOptions, CollectionSink, ConnectionStatus, DDPClient, SubscriptionHandle } from './types';

export interface DDPClientOptions {
  /** The WebSocket address of the endpoint (ws:// or wss://). */
  url: string;
  socketFactory?: SocketFactory;
  clock?: Clock;
  log?: (event: string, detail?: string) => void;
  random?: () => number;
  watchOnline?: (fn: () => void) => () => void;
}

const debugLog = (event: string, detail?: string) => console.debug('[ddp]', event, detail ?? '');

export function createDDPClient(options: DDPClientOptions): DDPClient {
  if (typeof options.url !== 'string' || !/^wss?:\/\//.test(options.url)) {
    throw new TypeError(`The DDP address must be a ws:// or wss:// URL, got ${String(options.url)}`);
  }
  return new Connection(options);
}

class Connection implements DDPClient {
  private readonly statusRef = shallowRef<ConnectionStatus>({
    status: 'offline',
    connected: false,
    retryCount: 0,
  });
  readonly status = readonly(this.statusRef);

  private readonly log: (event: string, detail?: string) => void;
  private readonly loop: ReconnectLoop;
  private readonly heartbeat: Heartbeat;
  private readonly methods: MethodCalls;
  private readonly subs = new Subscriptions((sub) => this.stopped(sub));
  private readonly sinks = new SinkRegistry();
  private readonly resync = new Resync((held) => this.finishResync(held));
  private readonly hooks: Array<() => void | Promise<void>> = [];

  private readonly versions = new VersionNegotiation();
  /** Counts `connected` messages; a hook's promise that settles in a later session changes nothing. */
  private session = 0;
  private inHooks = false;
  /** The hooks have settled: subscriptions and calls go out directly. */
  private flowing = false;

  constructor(options: DDPClientOptions) {
    const clock = options.clock ?? systemClock;
    const socketFactory = options.socketFactory ?? createWebSocket;
    this.log = options.log ?? debugLog;
    this.methods = new MethodCalls(this.log);
    this.heartbeat = new Heartbeat({
      clock,
      interval: HEARTBEAT_INTERVAL_MS,
      timeout: HEARTBEAT_TIMEOUT_MS,
      ping: () => this.send({ msg: 'ping' }),
      dead: () => this.loop.drop('the server stopped answering'),
    });
    this.loop = new ReconnectLoop(
      {
        clock,
        openSocket: (events) => socketFactory(options.url, events),
        log: this.log,
        random: options.random ?? Math.random,
        watchOnline: options.watchOnline ?? watchBrowserOnline,
        statusChanged: (status) => (this.statusRef.value = status),
      },
      {
        opened: () =>
          this.send({ msg: 'connect', version: this.versions.version, support: [...PROTOCOL_VERSIONS] }),
        message: (data) => this.receive(data),
        closed: (code) => this.closed(code),
      },
    );
    this.loop.reconnect();
  }

  call(method: string, ...params: unknown[]): Promise<unknown> {
    return this.apply(method, params);
  }

  apply(method: string, params: unknown[], options: ApplyOptions = {}): Promise<unknown> {
    if (typeof method !== 'string' || method === '') {
      return Promise.reject(new TypeError('A method name must be a non-empty string'));
    }
    if (!Array.isArray(params))
      return Promise.reject(new TypeError(`The parameters of ${method} must be an array`));
    const call = this.methods.add(method, params, options, this.inHooks);
    if (this.inHooks || this.flowing) this.sendCall(call);
    return call.promise;
  }

  subscribe(name: string, ...params: unknown[]): SubscriptionHandle {
    if (typeof name !== 'string' || name === '')
      throw new TypeError('A subscription name must be a non-empty string');
    const sub = this.subs.add(name, params);
    if (this.flowing) this.sendSub(sub);
    return sub.handle;
  }

  registerSink(collection: string, sink: CollectionSink): void {
    this.sinks.register(collection, sink);
  }

  onReconnect(fn: () => void | Promise<void>): void {
    this.hooks.push(fn);
  }

  reconnect(): void {
    this.loop.reconnect();
  }

  disconnect(): void {
    this.loop.disconnect();
  }

  private send(message: ClientMessage): void {
    this.loop.send(stringify(message));
  }

  private sendCall(call: MethodCall): void {
    const { id, method, params, randomSeed } = call;
    const frame = stringify({ msg: 'method', id, method, params, randomSeed } satisfies ClientMessage);
    call.sent = true;
    call.frameChars = frame.length;
    this.loop.send(frame);
  }

  private sendSub(sub: Subscription): void {
    sub.sent = true;
    this.send({ msg: 'sub', id: sub.id, name: sub.name, params: sub.params });
  }

  private stopped(sub: Subscription): void {
    this.resync.forget(sub.id);
    if (sub.sent) this.send({ msg: 'unsub', id: sub.id });
  }

  private receive(data: string): void {
    this.heartbeat.seen();
    let message: ServerMessage;
    try {
      message = parse(data) as ServerMessage;
    } catch (err) {
      this.log('unreadable-message', err instanceof Error ? err.message : String(err));
      return;
    }
    // The first frame of some servers is a bare {server_id}: DDP says to ignore messages without `msg`.
    if (typeof message !== 'object' || message === null || typeof message.msg !== 'string') return;
    switch (message.msg) {
      case 'connected':
        return this.connected();
      case 'failed':
        return this.versionRefused(String(message.version));
      case 'ping':
        return this.send(message.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: message.id });
      case 'pong':
        return;
      case 'error':
        return this.log('protocol-error', message.reason);
      case 'result':
        return this.methods.result(message.id, message.result, message.error);
      case 'added':
      case 'changed':
      case 'removed':
      case 'ready':
      case 'nosub':
      case 'updated':
        if (this.resync.holding) this.resync.hold(message);
        else this.handle(message);
        return;
      default:
        this.log('unknown-message', (message as { msg: string }).msg);
    }
  }

  private handle(message: HeldMessage): void {
    switch (message.msg) {
      case 'ready':
        return this.subs.ready(message.subs);
      case 'nosub':
        return this.subs.nosub(message.id, message.error);
      case 'updated':
        return this.methods.updated(message.methods);
      default:
        this.sinks.deliver(message);
    }
  }

  private connected(): void {
    if (this.loop.status.status !== 'connecting') return;
    this.loop.handshakeDone();
    this.versions.connected();
    if (this.session > 0) this.resync.begin(this.subs.all().map((sub) => sub.id));
    const session = ++this.session;
    // pre1 has no ping: a server speaking it would never answer ours.
    if (this.versions.version !== 'pre1') this.heartbeat.start();
    void this.runHooks(session);
  }

  private async runHooks(session: number): Promise<void> {
    this.inHooks = true;
    const pending = this.hooks.map((hook) => {
      try {
        return Promise.resolve(hook());
      } catch (err) {
        return Promise.reject(err);
      }
    });
    this.inHooks = false;
    for (const outcome of await Promise.allSettled(pending)) {
      if (outcome.status === 'rejected') this.log('reconnect-hook-failed', String(outcome.reason));
    }
    if (session !== this.session || !this.loop.status.connected) return;
    this.flowing = true;
    for (const sub of this.subs.unsent()) this.sendSub(sub);
    for (const call of this.methods.unsent()) this.sendCall(call);
  }

  private versionRefused(version: string): void {
    if (this.versions.refused(version)) this.loop.restart();
    else this.loop.refused(`The server speaks DDP version ${version}, which this client does not`);
  }

  private finishResync(held: HeldMessage[]): void {
    this.sinks.reset();
    for (const message of held) this.handle(message);
    this.methods.releaseOrphans();
  }

  private closed(code?: number): void {
    this.flowing = false;
    this.heartbeat.stop();
    this.resync.abort();
    this.methods.connectionLost(code === FRAME_TOO_LARGE_CLOSE_CODE);
    this.subs.connectionLost();
  }
}
