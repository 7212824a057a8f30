/** The server's log: one line per entry on stderr, quiet in tests unless asked for. */
import { quietLogger, type Logger } from './ddp/types';

export type { Logger };

const describe = (err: unknown): string =>
  err instanceof Error ? (err.stack ?? `${err.name}: ${err.message}`) : String(err);

export function createLogger(options: { quiet?: boolean } = {}): Logger {
  if (options.quiet) return quietLogger;
  const write = (level: string, message: string) =>
    process.stderr.write(`${new Date().toISOString()} ${level} ${message}\n`);
  return {
    info: (message) => write('info', message),
    warn: (message) => write('warn', message),
    error: (message, err) => write('error', err === undefined ? message : `${message}: ${describe(err)}`),
  };
}
