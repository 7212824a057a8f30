/**
 * The change feed for several server processes on one PostgreSQL database. A publish reaches
 * this process's listeners at once, inside `publish`, exactly as the in-process feed does (a
 * method's changes must reach its own clients before its `updated`), and goes to the other
 * processes by NOTIFY on one channel. Each feed tags its events with an origin id of its own
 * and ignores them when they come back.
 *
 * Sending: one connection, one statement at a time; what is published meanwhile waits and
 * goes in the next statement, so events leave in the order they were published and NOTIFY
 * delivers them in that order. Receiving: one more connection that LISTENs. While it is lost,
 * other processes' changes are missed: the feed says so in the log, reconnects, and then
 * tells the `onMissed` watchers to read afresh what they built from events.
 */
import pg from 'pg';

import { randomId } from '../../../shared/random-id';
import type { Logger } from '../../log';
import { createInProcessFeed, type ChangeFeed } from '../change-feed';
import {
  FEED_CHANNEL,
  FEED_MAX_QUEUED,
  FEED_RECONNECT_MAX_MS,
  FEED_RECONNECT_MS,
  NOTIFY_MAX_PAYLOAD_BYTES,
  POSTGRES_CONNECT_TIMEOUT_MS,
  POSTGRES_QUERY_TIMEOUT_MS,
} from '../constants';
import { encodeEvent, FeedDecoder } from './feed-payloads';

export interface NotifyFeedOptions {
  databaseUrl: string;
  log: Logger;
  channel?: string;
  /** Tests make it small to see events split. */
  maxPayloadBytes?: number;
}

export interface NotifyFeed extends ChangeFeed {
  /** This feed's tag on the events it sends. */
  readonly origin: string;
  /** Sends what is still queued, then ends both connections. */
  close(): Promise<void>;
}

class PostgresNotifyFeed implements NotifyFeed {
  readonly origin = randomId();
  readonly #options: Required<Omit<NotifyFeedOptions, 'log'>>;
  readonly #log: Logger;
  readonly #local: ChangeFeed;
  readonly #sender: pg.Pool;
  readonly #decoder = new FeedDecoder();
  #queue: string[] = [];
  #sending: Promise<void> | null = null;
  #seq = 0;
  #listener: pg.Client | null = null;
  #retryMs = FEED_RECONNECT_MS;
  #retryTimer: NodeJS.Timeout | undefined;
  readonly #onMissed = new Set<() => void>();
  #closed = false;

  constructor(options: NotifyFeedOptions) {
    this.#options = {
      databaseUrl: options.databaseUrl,
      channel: options.channel ?? FEED_CHANNEL,
      maxPayloadBytes: options.maxPayloadBytes ?? NOTIFY_MAX_PAYLOAD_BYTES,
    };
    this.#log = options.log;
    this.#local = createInProcessFeed({
      onListenerError: (topic, err) => this.#log.error(`Change feed listener on ${topic} failed`, err),
    });
    this.#sender = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 1,
      connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
      // A database that hangs without closing must not hold the queue behind one statement.
      query_timeout: POSTGRES_QUERY_TIMEOUT_MS,
      application_name: 'zentrova feed sender',
    });
    this.#sender.on('error', (err) => this.#log.error('Change feed lost its sending connection', err));
  }

  publish(topic: string, event: unknown): void {
    this.#local.publish(topic, event);
    if (this.#closed) return;
    const payloads = encodeEvent(
      ++this.#seq,
      { origin: this.origin, topic, event },
      this.#options.maxPayloadBytes,
    );
    if (this.#queue.length + payloads.length > FEED_MAX_QUEUED) {
      this.#log.error(`Change feed queue full: other servers miss a change on ${topic}`);
      return;
    }
    this.#queue.push(...payloads);
    this.#send();
  }

  subscribe(topic: string, listener: (event: unknown) => void): () => void {
    return this.#local.subscribe(topic, listener);
  }

  onMissed(listener: () => void): () => void {
    // Wrapped, as subscribe does, so that one function watching twice is also called twice.
    const entry = () => listener();
    this.#onMissed.add(entry);
    return () => this.#onMissed.delete(entry);
  }

  #send(): void {
    if (this.#sending || this.#queue.length === 0) return;
    const batch = this.#queue;
    this.#queue = [];
    // unnest yields the payloads in array order, and pg_notify queues them in call order.
    this.#sending = this.#sender
      .query('SELECT pg_notify($1, payload) FROM unnest($2::text[]) AS payload', [
        this.#options.channel,
        batch,
      ])
      .then(
        () => undefined,
        (err: unknown) =>
          this.#log.error(`Change feed could not tell other servers of ${batch.length} changes`, err),
      )
      .finally(() => {
        this.#sending = null;
        this.#send();
      });
  }

  #receive(payload: string | undefined): void {
    // The origin is the first key: our own events are dropped before they are parsed.
    if (payload === undefined || payload.startsWith(`{"o":"${this.origin}"`)) return;
    let received;
    try {
      received = this.#decoder.push(payload);
    } catch (err) {
      this.#log.error('Change feed refused a payload', err);
      return;
    }
    if (received && received.origin !== this.origin) this.#local.publish(received.topic, received.event);
  }

  async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.#options.databaseUrl,
      connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
      application_name: 'zentrova feed listener',
    });
    client.on('notification', (n) => this.#receive(n.payload));
    client.on('error', (err) => this.#lost(client, err));
    client.on('end', () => this.#lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${client.escapeIdentifier(this.#options.channel)}`);
    } catch (err) {
      await client.end().catch(() => undefined);
      throw err;
    }
    if (this.#closed) return void (await client.end());
    this.#listener = client;
  }

  #lost(client: pg.Client, err?: Error): void {
    if (this.#listener !== client) return;
    this.#listener = null;
    this.#decoder.reset();
    if (this.#closed) return;
    this.#log.error(
      'Change feed lost its listening connection; changes made through other servers are missed until it is back',
      err,
    );
    void client.end().catch(() => undefined);
    this.#retry();
  }

  #retry(): void {
    this.#retryTimer = setTimeout(() => {
      this.listen().then(
        () => {
          this.#retryMs = FEED_RECONNECT_MS;
          if (this.#closed) return;
          this.#log.info('Change feed is listening again; rereading what other servers may have changed');
          for (const listener of [...this.#onMissed]) {
            try {
              listener();
            } catch (err) {
              this.#log.error('Change feed: a reader of missed changes failed', err);
            }
          }
        },
        () => {
          this.#retryMs = Math.min(this.#retryMs * 2, FEED_RECONNECT_MAX_MS);
          if (!this.#closed) this.#retry();
        },
      );
    }, this.#retryMs);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    clearTimeout(this.#retryTimer);
    while (this.#sending) await this.#sending;
    const listener = this.#listener;
    this.#listener = null;
    await listener?.end();
    await this.#sender.end();
  }
}

/** A feed that listens already when it is returned, so no change after that is missed. */
export async function openNotifyFeed(options: NotifyFeedOptions): Promise<NotifyFeed> {
  const feed = new PostgresNotifyFeed(options);
  try {
    await feed.listen();
  } catch (err) {
    await feed.close();
    throw err;
  }
  return feed;
}
