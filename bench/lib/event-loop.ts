import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface LagSummary {
  p50: number;
  p99: number;
  max: number;
}

const RESOLUTION_MS = 10;

/**
 * Samples this process's event-loop delay until `stop`, in milliseconds. A load generator
 * whose loop lags measures itself rather than the servers it drives.
 */
export function watchEventLoop(): { stop(): LagSummary } {
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  histogram.enable();
  return {
    stop: () => {
      histogram.disable();
      // The histogram holds the whole time between its timer's runs, the interval included.
      const ms = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);
      return { p50: ms(histogram.percentile(50)), p99: ms(histogram.percentile(99)), max: ms(histogram.max) };
    },
  };
}
