import type { Logger } from './log';

/**
 * Ends the process on SIGINT or SIGTERM once `stop` has finished: it runs once however many
 * signals come, and the exit code says whether it went well.
 */
export function stopOnSignals(
  log: Logger,
  stop: () => Promise<unknown>,
  texts: { stopping: string; failed: string },
): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: ${texts.stopping}`);
    stop().then(
      () => process.exit(0),
      (err: unknown) => {
        log.error(texts.failed, err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
