/**
 * For accounts tests: a real DDP server with the accounts on it, on 127.0.0.1 port 0, with an
 * in-memory store and a fake clock, and a raw WebSocket DDP client that keeps every message.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

import type { WireError } from '../../shared/ddp/messages';
import { parse, stringify } from '../../shared/ejson';
import { DDPServer } from '../ddp';
import type { Logger } from '../log';
import { createInProcessFeed } from '../store/change-feed';
import { openSqliteStore } from '../store/sqlite/sqlite-store';
import type { Store } from '../store/store';
import { registerAccounts, type Accounts } from '.';
import type { AccountsDeps } from './types';

export type Message = Record<string, unknown> & { msg: string };

export const digest = (password: string) => ({
  digest: createHash('sha256').update(password).digest('hex'),
  algorithm: 'sha-256' as const,
});

export interface MethodOutcome {
  result?: unknown;
  error?: WireError;
  /** Every message between the call and its `result`, `updated` included. */
  before: Message[];
}

export class RawClient {
  readonly received: Message[] = [];
  #waiters: Array<() => void> = [];
  #nextId = 1;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.received.push(parse(String(data)) as Message);
      for (const wake of this.#waiters.splice(0)) wake();
    });
  }

  static async connect(url: string): Promise<RawClient> {
    const ws = new WebSocket(url);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const client = new RawClient(ws);
    client.send({ msg: 'connect', version: '1', support: ['1'] });
    await client.next((m) => m.msg === 'connected');
    return client;
  }

  send(message: Record<string, unknown>): void {
    this.ws.send(stringify(message));
  }

  /** The first message from `from` on that matches. */
  async next(match: (m: Message) => boolean, from = 0, timeoutMs = 3000): Promise<Message> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.slice(from).find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`No matching message; got ${JSON.stringify(this.received)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        this.#waiters.push(() => (clearTimeout(timer), resolve()));
      });
    }
  }

  async call(method: string, ...params: unknown[]): Promise<MethodOutcome> {
    const id = String(this.#nextId++);
    const from = this.received.length;
    this.send({ msg: 'method', id, method, params });
    const result = await this.next((m) => m.msg === 'result' && m.id === id, from);
    const before = this.received.slice(from, this.received.indexOf(result));
    return { result: result.result, error: result.error as WireError | undefined, before };
  }

  /** A method that must succeed. */
  async ok<T = unknown>(method: string, ...params: unknown[]): Promise<T> {
    const outcome = await this.call(method, ...params);
    if (outcome.error) throw new Error(`${method} failed: ${JSON.stringify(outcome.error)}`);
    return outcome.result as T;
  }

  /** Sends a round trip and returns what arrived since `from` once it is back. */
  async settle(from = 0): Promise<Message[]> {
    await this.call('test.whoami');
    return this.received.slice(from);
  }

  close(): void {
    this.ws.close();
  }
}

export interface AccountsServer {
  url: string;
  ddp: DDPServer;
  store: Store;
  accounts: Accounts;
  /** The fake clock: set `clock.now`, in ms. */
  clock: { now: number };
  logLines: string[];
  client(): Promise<RawClient>;
  close(): Promise<void>;
}

export async function startAccountsServer(
  limits: Partial<AccountsDeps['limits']> = {},
): Promise<AccountsServer> {
  const store = openSqliteStore({ memory: true });
  const clock = { now: Date.parse('2026-12-01T09:00:00Z') };
  const logLines: string[] = [];
  const log: Logger = {
    info: (m) => logLines.push(`info ${m}`),
    warn: (m) => logLines.push(`warn ${m}`),
    error: (m, err) => logLines.push(`error ${m} ${err instanceof Error ? err.stack : String(err)}`),
  };
  const ddp = new DDPServer({ maxFrameBytes: 1 << 20, heartbeatMs: 60_000, log });
  const accounts = registerAccounts(ddp, {
    store,
    feed: createInProcessFeed(),
    limits: { maxFailedLogins: 5, loginWindowMs: 60_000, loginTokenMs: 86_400_000, ...limits },
    log,
    now: () => clock.now,
  });
  ddp.methods({ 'test.whoami': (ctx) => ctx.userId });

  const http = createServer();
  ddp.attach(http);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/websocket`;
  const clients: RawClient[] = [];
  return {
    url,
    ddp,
    store,
    accounts,
    clock,
    logLines,
    client: async () => {
      const c = await RawClient.connect(url);
      clients.push(c);
      return c;
    },
    close: async () => {
      for (const c of clients) c.close();
      await ddp.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await store.close();
    },
  };
}
