import type { Logger } from '../log';
import { POSTGRES_URL_PREFIXES } from './constants';
import { openPostgresStore } from './postgres/postgres-store';
import { openSqliteStore } from './sqlite/sqlite-store';
import type { Store } from './store';

export interface OpenStoreOptions {
  /** The data folder; the SQLite file goes in it. */
  dataDir: string;
  /** A `postgres://` or `postgresql://` address selects PostgreSQL. */
  databaseUrl?: string | undefined;
  log?: Pick<Logger, 'error'>;
}

export const isPostgresUrl = (url: string | undefined): boolean =>
  url !== undefined && POSTGRES_URL_PREFIXES.some((prefix) => url.startsWith(prefix));

/** The store the deployment asks for: embedded SQLite unless DATABASE_URL names PostgreSQL. */
export async function openStore(options: OpenStoreOptions): Promise<Store> {
  if (options.databaseUrl !== undefined && isPostgresUrl(options.databaseUrl)) {
    return openPostgresStore({ databaseUrl: options.databaseUrl, log: options.log });
  }
  return openSqliteStore({ dataDir: options.dataDir });
}
