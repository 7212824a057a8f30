import type { Logger } from '../../log';

/**
 * Polls run every second: while the database is away each would log the same failure, so only
 * the first is logged, and the return.
 */
export function outageLog(log: Logger, who: string): { failed(err: unknown): void; ok(): void } {
  let down = false;
  return {
    failed(err) {
      if (!down) log.error(`${who} cannot reach the database; it keeps trying`, err);
      down = true;
    },
    ok() {
      if (down) log.info(`${who} reaches the database again`);
      down = false;
    },
  };
}
