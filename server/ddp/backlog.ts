/**
 * How much of a client's input waits in its connection's queue. Messages are handled one at
 * a time, and a slow one (a login's password hash) holds the rest back; without a bound, a
 * client that keeps sending behind it fills the server's memory (one client took a server
 * from 150 MB to 3 GB with 10 MB frames queued behind 600 logins). Past the bound the socket
 * is no longer read, so TCP holds the client back, until the queue has drained to half.
 *
 *   reading ──more than `messages` or `chars` waiting──▶ paused
 *      ▲                                                   │
 *      └──────────── both at half or less ◀────────────────┘
 */

/** The part of a socket that stops and restarts reading. */
export interface Pausable {
  pause(): void;
  resume(): void;
}

export interface BacklogLimits {
  /** Messages waiting. */
  messages: number;
  /** Characters of frame text waiting. */
  chars: number;
}

export class Backlog {
  private messages = 0;
  private chars = 0;
  private paused = false;

  constructor(
    private readonly socket: Pausable,
    private readonly limits: BacklogLimits,
  ) {}

  get isPaused(): boolean {
    return this.paused;
  }

  /** A frame of `chars` characters joined the queue. */
  added(chars: number): void {
    this.messages++;
    this.chars += chars;
    if (!this.paused && (this.messages > this.limits.messages || this.chars > this.limits.chars)) {
      this.paused = true;
      this.socket.pause();
    }
  }

  /** A frame of `chars` characters left the queue to be handled. */
  taken(chars: number): void {
    this.messages--;
    this.chars -= chars;
    if (this.paused && this.messages <= this.limits.messages / 2 && this.chars <= this.limits.chars / 2) {
      this.paused = false;
      this.socket.resume();
    }
  }
}
