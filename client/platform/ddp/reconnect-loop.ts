/**
 * The connection's scheduling, with no I/O of its own: sockets, timers, randomness and the log
 * come in through the delegate, so it runs on a fake clock in tests.
 *
 *   offline ──reconnect()──▶ connecting ──handshakeDone()──▶ connected
 *                             │      ▲                           │
 *     socket closed, timeout, │      │ timer, reconnect(),       │ socket closed, drop()
 *     drop()                  ▼      │ online event              │
 *                             waiting ◀──────────────────────────┘
 *
 *   connecting ──refused()──▶ failed ──reconnect()──▶ connecting
 *   any state ──disconnect()──▶ offline
 *
 * `retryCount` counts the attempts that failed since the last connection; the wait before the
 * next one is retryDelay(retryCount). A connection resets the count, so the first retry after
 * a lost connection comes soon again. `failed` (the server speaks no version we do) and
 * `offline` (disconnect()) never retry by themselves.
 */
import { CONNECT_TIMEOUT_MS, RETRY_BASE_MS, RETRY_FACTOR, RETRY_JITTER, RETRY_MAX_MS } from './constants';
import type { Clock } from './clock';
import type { Socket, SocketEvents } from './socket';
import type { ConnectionStatus } from './types';

export type LoopEvent = 'connect' | 'open' | 'connected' | 'fail' | 'lost' | 'failed' | 'offline';

export interface LoopDelegate {
  clock: Clock;
  openSocket(events: SocketEvents): Socket;
  log(event: LoopEvent, detail?: string): void;
  /** A number in [0, 1) for the jitter. */
  random(): number;
  /** Calls `fn` when the device regains its network. */
  watchOnline?(fn: () => void): () => void;
  statusChanged(status: ConnectionStatus): void;
}

/** What the session above hears of the current socket. */
export interface LoopListener {
  opened(): void;
  message(data: string): void;
  /** The socket the session used is gone, for whatever reason; `code` as the peer sent it. */
  closed(code?: number): void;
}

/** The wait before the next attempt after `retryCount` failed ones; `random` in [0, 1). */
export function retryDelay(retryCount: number, random: number): number {
  const full = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * RETRY_FACTOR ** Math.max(0, retryCount - 1));
  return Math.round(full * (1 - RETRY_JITTER * random));
}

export class ReconnectLoop {
  private current: ConnectionStatus = { status: 'offline', connected: false, retryCount: 0 };
  private socket: Socket | undefined;
  /** Tells a socket's late events from those of the current one. */
  private generation = 0;
  private timer: unknown;

  constructor(
    private readonly delegate: LoopDelegate,
    private readonly listener: LoopListener,
  ) {
    delegate.watchOnline?.(() => {
      if (this.current.status === 'waiting') this.attempt();
    });
  }

  get status(): ConnectionStatus {
    return this.current;
  }

  /** Starts an attempt at once, unless one is in progress or the connection is up. */
  reconnect(): void {
    const { status } = this.current;
    if (status === 'connecting' || status === 'connected') return;
    this.attempt();
  }

  /** The session's handshake succeeded. */
  handshakeDone(): void {
    if (this.current.status !== 'connecting') return;
    this.clearTimer();
    this.delegate.log('connected');
    this.setStatus({ status: 'connected', connected: true, retryCount: 0 });
  }

  /** The server speaks no protocol version we do: stop until reconnect() is called. */
  refused(reason: string): void {
    this.closeSocket();
    this.delegate.log('failed', reason);
    this.setStatus({ status: 'failed', connected: false, retryCount: 0, reason });
  }

  /** Gives up the current socket (a dead server) and schedules the next attempt. */
  drop(reason: string): void {
    if (this.socket) this.lose(reason);
  }

  /** Replaces the current socket at once, without counting a failure (a version renegotiation). */
  restart(): void {
    this.closeSocket();
    this.attempt();
  }

  disconnect(): void {
    this.closeSocket();
    this.delegate.log('offline');
    this.setStatus({ status: 'offline', connected: false, retryCount: 0 });
  }

  send(data: string): void {
    this.socket?.send(data);
  }

  private attempt(): void {
    this.clearTimer();
    const generation = ++this.generation;
    const live = () => generation === this.generation;
    this.delegate.log('connect');
    this.setStatus({ status: 'connecting', connected: false, retryCount: this.current.retryCount });
    this.timer = this.delegate.clock.setTimeout(() => this.lose('connect timeout'), CONNECT_TIMEOUT_MS);
    try {
      const socket = this.delegate.openSocket({
        onOpen: () => {
          if (!live()) return;
          this.delegate.log('open');
          this.listener.opened();
        },
        onMessage: (data) => {
          if (live()) this.listener.message(data);
        },
        onClose: (reason, code) => {
          if (live()) this.lose(reason, code);
        },
      });
      // A socket that failed while it was being opened has been given up already.
      if (live()) this.socket = socket;
    } catch (err) {
      // A malformed address makes the WebSocket constructor throw; it is a failed attempt like any other.
      if (live()) this.lose(err instanceof Error ? err.message : String(err));
    }
  }

  private lose(reason: string, code?: number): void {
    const wasConnected = this.current.connected;
    this.closeSocket(code);
    const retryCount = this.current.retryCount + 1;
    const delay = retryDelay(retryCount, this.delegate.random());
    this.delegate.log(wasConnected ? 'lost' : 'fail', reason);
    this.setStatus({
      status: 'waiting',
      connected: false,
      retryCount,
      retryTime: this.delegate.clock.now() + delay,
      reason,
    });
    this.timer = this.delegate.clock.setTimeout(() => this.attempt(), delay);
  }

  private closeSocket(code?: number): void {
    this.clearTimer();
    this.generation++;
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.close();
    this.listener.closed(code);
  }

  private clearTimer(): void {
    if (this.timer === undefined) return;
    this.delegate.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private setStatus(status: ConnectionStatus): void {
    this.current = status;
    this.delegate.statusChanged(status);
  }
}
