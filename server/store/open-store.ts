import { POSTGRES_URL_PREFIXES } from './constants';
import { openSqliteStore } from './sqlite/sqlite-store';
import type { Store } from './store';

export interface OpenStoreOptions {
  /** The data folder; the SQLite file goes in it. */
  dataDir: string;
  /** A `postgres://` or `postgresql://` address selects PostgreSQL. */
  databaseUrl?: string | undefined;
}

export const isPostgresUrl = (url: string | undefined): boolean =>
  url !== undefined && POSTGRES_URL_PREFIXES.some((prefix) => url.startsWith(prefix));

/** The store the deployment asks for: embedded SQLite unless DATABASE_URL names PostgreSQL. */
export async function openStore(options: OpenStoreOptions): Promise<Store> {
  if (isPostgresUrl(options.databaseUrl)) {
    throw new Error(
      'PostgreSQL support is not built yet: unset DATABASE_URL to use the embedded SQLite database',
    );
  }
  return openSqliteStore({ dataDir: options.dataDir });
}
