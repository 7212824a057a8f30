import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from './free-port';

const root = path.resolve(import.meta.dirname, '..', '..');
const READY = 'Zentrova is running at';
const START_LIMIT_MS = 60_000;
// Another process may take a free port between the probe and the server's listen.
const PORT_ATTEMPTS = 5;

export interface ServerProcessOptions {
  /** More environment, such as DATABASE_URL. */
  env?: NodeJS.ProcessEnv;
  /** The data folder; a fresh one of its own when absent (and then removed by dispose). */
  dataDir?: string;
}

/**
 * The real server in a process of its own, so a test can stop it, kill it, measure it and
 * start it again on the same port and data folder, as a user's server would go down and
 * come back.
 */
export class ServerProcess {
  readonly dataDir: string;
  readonly #ownsDataDir: boolean;
  private child: ChildProcess | undefined;
  port = 0;
  /** Everything the process wrote, stdout and stderr, over all its starts. */
  output = '';

  constructor(
    private readonly settings: Record<string, unknown> = {},
    private readonly options: ServerProcessOptions = {},
  ) {
    this.#ownsDataDir = options.dataDir === undefined;
    this.dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'zentrova-server-'));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  get wsUrl(): string {
    return `ws://127.0.0.1:${this.port}/websocket`;
  }

  get pid(): number | undefined {
    return this.running ? this.child?.pid : undefined;
  }

  get running(): boolean {
    return this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Starts the process: on its port again after a stop, else on a free one. */
  async start(): Promise<void> {
    if (this.port) return this.#launch();
    for (let attempt = 1; ; attempt++) {
      this.port = await freePort();
      try {
        return await this.#launch();
      } catch (err) {
        this.port = 0;
        if (attempt === PORT_ATTEMPTS || !String(err).includes('EADDRINUSE')) throw err;
      }
    }
  }

  async #launch(): Promise<void> {
    const settingsFile = path.join(this.dataDir, 'settings.json');
    // One OCR worker is plenty for a test and keeps several servers within the machine's memory.
    writeFileSync(settingsFile, JSON.stringify({ recognition: { workers: 1 }, ...this.settings }));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server', 'main.ts'), '--settings', settingsFile],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(this.port),
          HOST: '127.0.0.1',
          DATA_DIR: this.dataDir,
          ZENTROVA_CLIENT_DIR: path.join(root, 'dist', 'client'),
          ...this.options.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    const startedAt = this.output.length;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(
          new Error(`server did not start within ${START_LIMIT_MS} ms:\n${this.output.slice(startedAt)}`),
        );
      }, START_LIMIT_MS);
      const onData = (chunk: Buffer) => {
        this.output += chunk.toString();
        if (this.output.includes(READY, startedAt)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code ?? signal}:\n${this.output.slice(startedAt)}`));
      });
    });
  }

  /** Ends the process with a signal (SIGKILL: no chance to close anything) and waits for it. */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    const child = this.child;
    if (!child || !this.running) return;
    this.child = undefined;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  }

  stop(): Promise<void> {
    return this.kill('SIGTERM');
  }

  /** The process's resident memory, from the kernel's account of it. */
  rssBytes(): number {
    const pid = this.pid;
    if (pid === undefined) throw new Error('the server is not running');
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
    if (!kb) throw new Error(`no VmRSS in /proc/${pid}/status`);
    return Number(kb[1]) * 1024;
  }

  async dispose(): Promise<void> {
    await this.stop();
    if (this.#ownsDataDir) rmSync(this.dataDir, { recursive: true, force: true });
  }
}
