/**
 * The app's own data stack on a simulated device in Node: the DDP connection with its
 * reconnect loop, the accounts client that resumes the login after every reconnect, and the
 * replica with its pending writes and offline cache (in memory here). Only the transport and
 * the token's storage are Node's; every rule of reconnecting, resuming and resending is the
 * app's code.
 */
import { createAccounts } from '../../client/platform/accounts/accounts';
import type { Accounts } from '../../client/platform/accounts/types';
import { createAppData, type AppData } from '../../client/platform/app-data';
import { createDDPClient } from '../../client/platform/ddp/client';
import type { DDPClient } from '../../client/platform/ddp/types';
import { MemoryStore } from '../../client/platform/offline-cache/memory-store';
import { MemoryStorage } from './memory-storage';
import { nodeSocketFactory } from './node-socket';

export interface ConnectionEvent {
  at: number;
  event: string;
  detail?: string;
}

export interface AppClient {
  connection: DDPClient;
  accounts: Accounts;
  data: AppData;
  /** What the connection reported (connect, connected, lost, ...), with the time it came. */
  events: ConnectionEvent[];
  close(): void;
}

/** `onEvent` hears each connection event as it happens. */
export function createAppClient(url: string, onEvent?: (event: ConnectionEvent) => void): AppClient {
  const events: ConnectionEvent[] = [];
  const connection = createDDPClient({
    url,
    socketFactory: nodeSocketFactory,
    log: (event, detail) => {
      const entry = { at: Date.now(), event, ...(detail === undefined ? {} : { detail }) };
      events.push(entry);
      onEvent?.(entry);
    },
  });
  const accounts = createAccounts(connection, new MemoryStorage());
  const data = createAppData({ connection, accounts, store: new MemoryStore(), storedUserId: null });
  return { connection, accounts, data, events, close: () => connection.disconnect() };
}

/** Resolves once `test` holds, checking every few milliseconds; rejects after `limitMs`. */
export async function until(test: () => boolean, limitMs: number, what: string): Promise<void> {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > limitMs) throw new Error(`Not within ${limitMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
