/** Latency samples by series: the updates' and scans' method latency, and the fan-out. */
import { summarize } from '../../../bench/lib/stats';

export type Series = 'update' | 'scan' | 'fan-out';

export interface Summary {
  n: number;
  p50: number;
  p95: number;
  p99: number;
}

export class LatencyRecorder {
  readonly #samples = new Map<Series, number[]>();

  add(series: Series, ms: number): void {
    const samples = this.#samples.get(series);
    if (samples) samples.push(ms);
    else this.#samples.set(series, [ms]);
  }

  summary(series: Series): Summary {
    return summarize(this.#samples.get(series) ?? []);
  }
}
