/**
 * The DDP endpoint: method and publication registry, the WebSocket wiring on an HTTP server,
 * and the shared heartbeat. Every accepted socket becomes a Connection.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { BacklogLimits } from './backlog';
import {
  CLOSE_GOING_AWAY,
  CLOSE_GRACE_MS,
  DEFAULT_BACKLOG,
  DEFAULT_MAX_FRAME_BYTES_BEFORE_CONNECT,
  DEFAULT_MAX_UNSENT_BYTES,
  DEFAULT_PATH,
} from './constants';
import { Connection, type ConnectionHooks, type Registry } from './connection';
import { Heartbeat } from './heartbeat';
import { LargeFrameReader } from './large-frames';
import type { MethodHandler, PublicationHandler } from './types';
import type { Logger } from './wire-error';

export interface DDPServerOptions {
  /** Frames over it: the socket is closed (close code 1009). */
  maxFrameBytes: number;
  /** The same before `connect` (default 4 KiB) and in a logged-out session (default maxFrameBytes). */
  maxFrameBytesBeforeConnect?: number;
  maxFrameBytesLoggedOut?: number;
  /**
   * Frames over this are read off the main thread and refused unless they call one of the
   * methods named in `acceptLargeFrames` (default: no such bound).
   */
  largeFrameBytes?: number;
  /** A client that leaves more than this unsent and does not read is dropped (default 16 MiB). */
  maxUnsentBytes?: number;
  /** Ping a quiet connection after this; drop it if nothing arrives within as long again. */
  heartbeatMs: number;
  /** How much may wait in one connection's queue before its socket is no longer read. */
  backlog?: BacklogLimits;
  log?: Logger;
}

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };

function checkPositive(name: string, value: unknown): void {
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
    throw new TypeError(`DDPServer: ${name} must be a positive integer, got ${String(value)}`);
  }
}

const pathOf = (url: string | undefined) => (url ?? '/').split('?')[0];

export class DDPServer {
  private readonly methodMap = new Map<string, MethodHandler>();
  private readonly publications = new Map<string, PublicationHandler>();
  private readonly universal: PublicationHandler[] = [];
  private readonly registry: Registry;
  private readonly hooks: ConnectionHooks;
  private readonly connections = new Map<Connection, WebSocket>();
  private readonly heartbeat: Heartbeat;
  private readonly log: Logger;
  private readonly maxFrameBytes: number;
  private readonly largeFrameMethods = new Set<string>();
  private readonly largeFrameReader = new LargeFrameReader();
  private wss: WebSocketServer | undefined;
  private readonly detach: Array<() => void> = [];
  private closing = false;

  constructor(options: DDPServerOptions) {
    checkPositive('maxFrameBytes', options.maxFrameBytes);
    checkPositive('heartbeatMs', options.heartbeatMs);
    const backlog = options.backlog ?? DEFAULT_BACKLOG;
    checkPositive('backlog.messages', backlog.messages);
    checkPositive('backlog.chars', backlog.chars);
    this.maxFrameBytes = options.maxFrameBytes;
    const optional = {
      maxFrameBytesBeforeConnect:
        options.maxFrameBytesBeforeConnect ?? DEFAULT_MAX_FRAME_BYTES_BEFORE_CONNECT,
      maxFrameBytesLoggedOut: options.maxFrameBytesLoggedOut ?? options.maxFrameBytes,
      largeFrameBytes: options.largeFrameBytes ?? options.maxFrameBytes,
      maxUnsentBytes: options.maxUnsentBytes ?? DEFAULT_MAX_UNSENT_BYTES,
    };
    for (const [name, value] of Object.entries(optional)) checkPositive(name, value);
    const cap = (bytes: number) => Math.min(bytes, options.maxFrameBytes);
    this.log = options.log ?? quiet;
    this.heartbeat = new Heartbeat(options.heartbeatMs);
    this.registry = {
      methods: this.methodMap,
      publications: this.publications,
      universal: this.universal,
      log: this.log,
      backlog,
      frameLimits: {
        beforeConnect: cap(optional.maxFrameBytesBeforeConnect),
        loggedOut: cap(optional.maxFrameBytesLoggedOut),
        loggedIn: options.maxFrameBytes,
      },
      maxUnsentBytes: optional.maxUnsentBytes,
      largeFrames: {
        bytes: optional.largeFrameBytes,
        methods: this.largeFrameMethods,
        reader: this.largeFrameReader,
      },
    };
    // One hooks object for all connections: per-connection closures add up at 5,000 sockets.
    this.hooks = {
      seen: (conn) => this.heartbeat.seen(conn),
      closed: (conn) => {
        this.connections.delete(conn);
        this.heartbeat.remove(conn);
      },
    };
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  methods(map: Record<string, MethodHandler>): void {
    for (const [name, handler] of Object.entries(map)) {
      if (typeof handler !== 'function') throw new TypeError(`Method '${name}' must be a function`);
      if (this.methodMap.has(name)) throw new Error(`A method named '${name}' is already defined`);
    }
    for (const [name, handler] of Object.entries(map)) this.methodMap.set(name, handler);
  }

  /** Lets calls of this method come in frames over `largeFrameBytes`. */
  acceptLargeFrames(method: string): void {
    this.largeFrameMethods.add(method);
  }

  /** `null` as the name: a universal publication that every connection runs without a `sub`. */
  publish(name: string | null, handler: PublicationHandler): void {
    if (typeof handler !== 'function') throw new TypeError(`Publication '${name}' must be a function`);
    if (name === null) {
      this.universal.push(handler);
      for (const conn of this.connections.keys()) {
        if (conn.isOpen) void conn.startUniversal(handler);
      }
      return;
    }
    if (this.publications.has(name)) throw new Error(`A publication named '${name}' is already defined`);
    this.publications.set(name, handler);
  }

  attach(server: Server, path: string = DEFAULT_PATH): void {
    const wss = (this.wss ??= new WebSocketServer({
      noServer: true,
      clientTracking: false,
      maxPayload: this.maxFrameBytes,
      // Compression costs each connection hundreds of kilobytes of zlib state.
      perMessageDeflate: false,
    }));
    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (pathOf(req.url) !== path) {
        // Other upgrade handlers may serve other paths; with none, nobody would answer.
        if (server.listenerCount('upgrade') === 1) socket.destroy();
        return;
      }
      if (this.closing) return void socket.destroy();
      wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
    };
    server.on('upgrade', onUpgrade);
    this.detach.push(() => server.off('upgrade', onUpgrade));
  }

  /** Closes every connection; resolves once their sockets are gone. */
  async close(): Promise<void> {
    this.closing = true;
    for (const off of this.detach.splice(0)) off();
    const sockets = [...this.connections.values()];
    for (const conn of [...this.connections.keys()]) conn.close();
    this.heartbeat.stop();
    await Promise.all(sockets.map((ws) => closeSocket(ws)));
    this.wss?.close();
    await this.largeFrameReader.close();
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    // The socket's own peer: a forwarded-for header is whatever the client wants it to be.
    const address = req.socket.remoteAddress ?? '';
    const conn = new Connection(ws, address, this.registry, this.hooks);
    this.connections.set(conn, ws);
    this.heartbeat.add(conn);
    ws.on('message', (data) => {
      try {
        if (Buffer.isBuffer(data)) conn.receiveBytes(data);
        else conn.receive(String(data));
      } catch (err) {
        this.log.error('A DDP frame could not be handled', err);
      }
    });
    ws.on('pong', () => conn.receivePong());
    ws.on('error', (err) => {
      this.log.warn(`DDP socket from ${address} closed: ${err.message}`);
      // Past the error the library reads the socket on and throws the data away, up to the
      // close frame of a client that may never send one: we stop reading instead, and end
      // the socket once the client has had time to hear why.
      setImmediate(() => rawSocketOf(ws)?.pause());
      setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
    });
    ws.on('close', () => conn.close());
  }
}

const rawSocketOf = (ws: WebSocket) => (ws as unknown as { _socket?: Duplex })._socket;

function closeSocket(ws: WebSocket): Promise<void> {
  if (ws.readyState === ws.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
    ws.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    ws.close(CLOSE_GOING_AWAY);
  });
}
