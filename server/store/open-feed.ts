import type { Logger } from '../log';
import { createInProcessFeed, type ChangeFeed } from './change-feed';
import { isPostgresUrl } from './open-store';
import { openNotifyFeed } from './postgres/notify-feed';

export interface ServerFeed extends ChangeFeed {
  close(): Promise<void>;
}

/**
 * The feed that matches the store: with PostgreSQL, one that other server processes on the
 * same database hear too; with the embedded SQLite database, one process has it alone.
 */
export async function openChangeFeed(options: {
  databaseUrl?: string | undefined;
  log: Logger;
}): Promise<ServerFeed> {
  if (options.databaseUrl !== undefined && isPostgresUrl(options.databaseUrl)) {
    return openNotifyFeed({ databaseUrl: options.databaseUrl, log: options.log });
  }
  return { ...createInProcessFeed(), close: async () => {} };
}
