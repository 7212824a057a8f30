/** The server's log: one line per entry on stderr, quiet in tests unless asked for. */
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, err?: unknown): void;
}

const describe = (err: unknown): string =>
  err instanceof Error ? (err.stack ?? `${err.name}: ${err.message}`) : String(err);

export function createLogger(options: { quiet?: boolean } = {}): Logger {
  const write = (level: string, message: string) => {
    if (!options.quiet) process.stderr.write(`${new Date().toISOString()} ${level} ${message}\n`);
  };
  return {
    info: (message) => write('info', message),
    warn: (message) => write('warn', message),
    error: (message, err) => write('error', err === undefined ? message : `${message}: ${describe(err)}`),
  };
}
