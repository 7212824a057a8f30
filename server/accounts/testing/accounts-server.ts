/**
 * For accounts tests: a real DDP server with the accounts on it, on 127.0.0.1 port 0, with an
 * in-memory store and a fake clock, and a client for it over the shared raw DDP test client.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { WireError } from '../../../shared/ddp/messages';
import { fromJSONValue, toJSONValue } from '../../../shared/ejson';
import { RawDDPClient } from '../../../test/helpers/ddp-raw-client';
import { defaultSettings } from '../../config/settings';
import { DDPServer } from '../../ddp';
import type { Logger } from '../../log';
import type { MailMessage } from '../../mail';
import { createInProcessFeed } from '../../store/change-feed';
import { openSqliteStore } from '../../store/sqlite/sqlite-store';
import type { Store } from '../../store/store';
import { registerAccounts, type Accounts } from '..';
import type { AccountsDeps } from '../types';

export type Message = Record<string, unknown> & { msg: string };

export const digest = (password: string) => ({
  digest: createHash('sha256').update(password).digest('hex'),
  algorithm: 'sha-256' as const,
});

export interface MethodOutcome {
  result?: unknown;
  error?: WireError;
  /** Every message that arrived unread before the `result`, `updated` included, EJSON-decoded. */
  before: Message[];
}

/** The shared raw client, with method ids of its own and EJSON-decoded answers. */
export class AccountsClient {
  #nextId = 1;

  constructor(readonly raw: RawDDPClient) {}

  async call(method: string, ...params: unknown[]): Promise<MethodOutcome> {
    const id = `m${this.#nextId++}`;
    const wire = await this.raw.call(id, method, ...params.map(toJSONValue));
    const messages = wire.map((m) => fromJSONValue(m) as Message);
    const result = messages.pop()!;
    return { result: result.result, error: result.error as WireError | undefined, before: messages };
  }

  /** A method that must succeed. */
  async ok<T = unknown>(method: string, ...params: unknown[]): Promise<T> {
    const outcome = await this.call(method, ...params);
    if (outcome.error) throw new Error(`${method} failed: ${JSON.stringify(outcome.error)}`);
    return outcome.result as T;
  }

  /** What arrived since the last call, once a round trip has come back. */
  async settle(): Promise<Message[]> {
    return (await this.call('test.whoami')).before.filter((m) => m.msg !== 'updated');
  }

  close(): Promise<unknown> {
    return this.raw.close();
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
  /** What the accounts mailed, in order. */
  mails: MailMessage[];
  /**
   * A connected client. What every connection gets at once (the login services'
   * configuration) has been read already, unless `connectMessages` asks to keep it unread.
   */
  client(options?: { connectMessages?: 'keep' }): Promise<AccountsClient>;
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
  const mails: MailMessage[] = [];
  let rootUrl = '';
  const accounts = registerAccounts(ddp, {
    store,
    feed: createInProcessFeed(),
    limits: {
      ...defaultSettings.limits,
      maxFailedLogins: 5,
      loginWindowMs: 60_000,
      loginTokenMs: 86_400_000,
      ...limits,
    },
    log,
    now: () => clock.now,
    mailer: {
      send: async (mail) => ({ ref: `mail-${mails.push(mail)}` }),
      close: () => {},
    },
    rootUrl: () => rootUrl,
    siteName: 'Zentrova',
    linkedin: defaultSettings.linkedin,
  });
  ddp.methods({ 'test.whoami': (ctx) => ctx.userId });

  const http = createServer();
  ddp.attach(http);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as AddressInfo).port;
  rootUrl = `http://127.0.0.1:${port}/`;
  const url = `ws://127.0.0.1:${port}/websocket`;
  const clients: AccountsClient[] = [];
  return {
    url,
    ddp,
    store,
    accounts,
    clock,
    logLines,
    mails,
    client: async (options = {}) => {
      const c = new AccountsClient(await RawDDPClient.connect(url));
      clients.push(c);
      if (options.connectMessages !== 'keep') await c.settle();
      return c;
    },
    close: async () => {
      await Promise.all(clients.map((c) => (c.raw.isClosed ? undefined : c.close())));
      await accounts.settle();
      await ddp.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await store.close();
    },
  };
}
