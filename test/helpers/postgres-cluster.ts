/**
 * A throwaway PostgreSQL cluster on 127.0.0.1 for tests and benchmarks, made from Debian's
 * binaries: trust authentication, no fsync, gone when stopped. PostgreSQL refuses to run as
 * root, so under root the cluster belongs to the `postgres` user.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from './free-port';

const DEBIAN_ROOT = '/usr/lib/postgresql';
const CLUSTER_USER = 'postgres';
const START_ATTEMPTS = 3;

export const MISSING_POSTGRES =
  "No PostgreSQL binaries (initdb, pg_ctl) were found: install Debian's postgresql " +
  '(apt-get install postgresql), put its bin folder in PG_BIN, or run `npm test`, which installs it';

/** PG_BIN, else the newest version of Debian's PostgreSQL that has initdb. */
export function findPostgresBin(): string | null {
  const given = process.env.PG_BIN;
  if (given) return existsSync(path.join(given, 'initdb')) ? given : null;
  if (!existsSync(DEBIAN_ROOT)) return null;
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((v) => existsSync(path.join(DEBIAN_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(DEBIAN_ROOT, versions[0], 'bin') : null;
}

export interface PostgresCluster {
  /** The superuser's address of the `postgres` database. */
  adminUrl: string;
  port: number;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
  /**
   * Stops the server as an outage would (`fast` ends every session, `immediate` is a crash)
   * and keeps its data; `startAgain` brings it back on the same port.
   */
  shutDown(mode?: 'fast' | 'immediate'): Promise<void>;
  startAgain(): Promise<void>;
}

const asRoot = process.getuid?.() === 0;

function runTool(bin: string, tool: string, args: string[]): { ok: boolean; output: string } {
  const [command, argv] = asRoot
    ? ['runuser', ['-u', CLUSTER_USER, '--', path.join(bin, tool), ...args]]
    : [path.join(bin, tool), args];
  const result = spawnSync(command, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  return {
    ok: result.status === 0,
    output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ?? ''}`,
  };
}

/** The same, without holding up the caller's event loop (its servers and clients go on meanwhile). */
function runToolAsync(bin: string, tool: string, args: string[]): Promise<{ ok: boolean; output: string }> {
  const [command, argv] = asRoot
    ? ['runuser', ['-u', CLUSTER_USER, '--', path.join(bin, tool), ...args]]
    : [path.join(bin, tool), args];
  return new Promise((resolve) => {
    const child = spawn(command, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', (err) => resolve({ ok: false, output: `${output}${err}` }));
    child.once('close', (code) => resolve({ ok: code === 0, output }));
  });
}

function userIds(name: string): { uid: number; gid: number } {
  const id = (flag: string) => Number(spawnSync('id', [flag, name], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** Makes and starts a cluster on a free port; throws with PostgreSQL's own words when it can't. */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error(MISSING_POSTGRES);
  const dir = mkdtempSync(path.join(tmpdir(), 'zentrova-pg-'));
  if (asRoot) {
    const { uid, gid } = userIds(CLUSTER_USER);
    chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  const init = runTool(bin, 'initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  if (!init.ok) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.output}`);
  }
  const stop = (mode: string) => runTool(bin, 'pg_ctl', ['-D', data, '-m', mode, 'stop']);
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const settings = [
      '-c listen_addresses=127.0.0.1',
      `-p ${port}`,
      `-k ${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      // Every test server holds a pool and a feed; test files run side by side.
      '-c max_connections=500',
    ].join(' ');
    const startArgs = ['-D', data, '-w', '-l', logFile, '-o', settings, 'start'];
    const start = runTool(bin, 'pg_ctl', startArgs);
    if (start.ok) {
      // A test run that dies without its teardown must not leave the server running.
      const onExit = () => stop('immediate');
      process.once('exit', onExit);
      const fail = (what: string, output: string) => {
        const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
        return new Error(`PostgreSQL did not ${what}: ${output}\n${log}`);
      };
      return {
        adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
        port,
        stop: async () => {
          process.off('exit', onExit);
          stop('fast');
          rmSync(dir, { recursive: true, force: true });
        },
        shutDown: async (mode = 'fast') => {
          const done = await runToolAsync(bin, 'pg_ctl', ['-D', data, '-w', '-m', mode, 'stop']);
          if (!done.ok) throw fail('stop', done.output);
        },
        startAgain: async () => {
          const done = await runToolAsync(bin, 'pg_ctl', startArgs);
          if (!done.ok) throw fail('start again', done.output);
        },
      };
    }
    // Another program may have taken the port between the probe and the start.
    if (attempt === START_ATTEMPTS) {
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`PostgreSQL did not start: ${start.output}\n${log}`);
    }
  }
}
