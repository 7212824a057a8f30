import { createTestDatabase, type TestDatabase } from './postgres';
import { ServerProcess } from './server-process';

export interface ServerCluster {
  db: TestDatabase;
  servers: ServerProcess[];
  /** Stops every process (whatever state it is in) and drops the database. */
  dispose(): Promise<void>;
}

/**
 * Several real server processes on one fresh PostgreSQL database, started together as a
 * deployment starts them. Each has a data folder and a port of its own; the database is
 * the only thing they share.
 */
export async function startCluster(
  count: number,
  settings: Record<string, unknown> = {},
  env: NodeJS.ProcessEnv = {},
): Promise<ServerCluster> {
  const db = await createTestDatabase();
  const servers = Array.from(
    { length: count },
    () => new ServerProcess(settings, { env: { ...env, DATABASE_URL: db.url } }),
  );
  const dispose = async () => {
    await Promise.all(servers.map((s) => s.dispose()));
    await db.drop();
  };
  try {
    await Promise.all(servers.map((s) => s.start()));
  } catch (err) {
    await dispose();
    throw err;
  }
  return { db, servers, dispose };
}
