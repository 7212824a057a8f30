/**
 * One connection that LISTENs on one channel, for as long as it is wanted. A lost connection
 * is opened again with growing pauses; `onListening` runs each time it listens again, since
 * what was notified meanwhile is gone and the caller has to look for itself.
 */
import pg from 'pg';

import type { Logger } from '../../log';
import { POSTGRES_CONNECT_TIMEOUT_MS } from '../../store/constants';
import { LISTEN_RETRY_MAX_MS, LISTEN_RETRY_MS } from './constants';

export interface ListenerOptions {
  databaseUrl: string;
  channel: string;
  /** The connection's application_name, as PostgreSQL's views show it. */
  name: string;
  log: Logger;
  onNotify(payload: string): void;
  onListening?(): void;
}

export class ChannelListener {
  /** Settles with the first attempt to listen; later attempts go on either way. */
  readonly first: Promise<void>;
  #client: pg.Client | null = null;
  #retryMs = LISTEN_RETRY_MS;
  #timer: NodeJS.Timeout | undefined;
  #connecting: Promise<void> | null = null;
  #closed = false;

  constructor(private readonly options: ListenerOptions) {
    this.first = this.#attempt();
    this.first.catch((err: unknown) => {
      this.#report(err);
      this.#retry();
    });
  }

  #attempt(): Promise<void> {
    const attempt = this.#connect();
    this.#connecting = attempt;
    return attempt.finally(() => {
      if (this.#connecting === attempt) this.#connecting = null;
    });
  }

  async #connect(): Promise<void> {
    const { databaseUrl, channel, name } = this.options;
    const client = new pg.Client({
      connectionString: databaseUrl,
      connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
      application_name: name,
    });
    client.on('notification', (n) => {
      if (n.channel === channel) this.options.onNotify(n.payload ?? '');
    });
    client.on('error', (err) => this.#lost(client, err));
    client.on('end', () => this.#lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
    } catch (err) {
      await client.end().catch(() => undefined);
      throw err;
    }
    if (this.#closed) return void (await client.end().catch(() => undefined));
    this.#client = client;
    this.#retryMs = LISTEN_RETRY_MS;
    this.options.onListening?.();
  }

  #report(err?: unknown): void {
    if (this.#closed) return;
    this.options.log.error(
      `Recognition queue is not listening on ${this.options.channel}; it polls until it is back`,
      err,
    );
  }

  #lost(client: pg.Client, err?: Error): void {
    if (this.#client !== client) return;
    this.#client = null;
    if (this.#closed) return;
    this.#report(err);
    void client.end().catch(() => undefined);
    this.#retry();
  }

  #retry(): void {
    if (this.#closed) return;
    this.#timer = setTimeout(() => {
      this.#attempt().then(
        () => {
          if (!this.#closed)
            this.options.log.info(`Recognition queue is listening on ${this.options.channel} again`);
        },
        () => {
          this.#retryMs = Math.min(this.#retryMs * 2, LISTEN_RETRY_MAX_MS);
          this.#retry();
        },
      );
    }, this.#retryMs);
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#timer);
    await this.#connecting?.catch(() => undefined);
    const client = this.#client;
    this.#client = null;
    await client?.end().catch(() => undefined);
  }
}
