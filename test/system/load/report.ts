/** The load's figures as the lines the test prints. */
import type { LagSummary } from '../../../bench/lib/event-loop';
import type { Summary } from './latency';

/**
 * Durations are in milliseconds and memory is in bytes; the conversion to seconds and megabytes
 * happens only when the lines are written.
 */
export interface LoadFigures {
  users: number;
  processes: number;
  watchers: number;
  /**
   * The cluster start and the card drawing overlap, so these four do not add up to the whole
   * set-up time.
   */
  setUpMs: { cluster: number; cards: number; signUp: number; seed: number };
  steadyMs: number;
  /**
   * Calls that never got an answer are in neither count, so acknowledged and failed may add up to
   * less than planned.
   */
  updates: { planned: number; acknowledged: number; failed: number };
  scans: { planned: number; acknowledged: number; failed: number };
  update: Summary;
  scan: Summary;
  fanOut: Summary;
  /**
   * Measured in the test process, not in the servers: a long delay here means the measured
   * latencies include time the generator itself was busy.
   */
  lag: LagSummary;
  /**
   * One entry per server process, printed in the same order.
   */
  rssBytes: number[];
  /** Records whose version growth was checked; 0 while the schema has no version. */
  versionedRecords: number;
  /** Seeded writes (inserts, updates, scans) the servers recorded as applied, if they record them. */
  appliedWrites: number | undefined;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const s = (value: number) => `${(value / 1000).toFixed(1)} s`;
const percentiles = (x: Summary) => `p50 ${ms(x.p50)}  p95 ${ms(x.p95)}  p99 ${ms(x.p99)}  (n ${x.n})`;

/**
 * Only builds the text, with newlines between the lines; printing is left to the caller.
 */
export function formatLoadReport(f: LoadFigures): string {
  // Divides by the measured length of the steady phase, so a phase that overran lowers the rate:
  // 19,800 updates in 60,000 ms give 330.0, in 66,000 ms 300.0.
  const perSecond = (n: number) => (n / (f.steadyMs / 1000)).toFixed(1);
  return [
    `Load: ${f.users} users on ${f.processes} server processes, one PostgreSQL; ` +
      `${f.watchers} users with a second connection on another process`,
    `  set-up: cluster ${s(f.setUpMs.cluster)}, card pictures ${s(f.setUpMs.cards)}, ` +
      `sign-ups ${s(f.setUpMs.signUp)}, contacts ${s(f.setUpMs.seed)}`,
    `  steady phase ${s(f.steadyMs)}: ${f.updates.acknowledged} of ${f.updates.planned} planned updates ` +
      `(${perSecond(f.updates.acknowledged)}/s, ${f.updates.failed} failed), ` +
      `${f.scans.acknowledged} of ${f.scans.planned} scans (${f.scans.failed} failed)`,
    `  update latency:  ${percentiles(f.update)}`,
    `  scan latency:    ${percentiles(f.scan)}`,
    `  fan-out latency: ${percentiles(f.fanOut)}`,
    `  database check: every edited field's last acknowledged value, ` +
      (f.versionedRecords > 0
        ? `and version growth against acknowledged updates on ${f.versionedRecords} records`
        : 'no version column in the schema yet, so no count of applied updates'),
    `  writes recorded as applied by their randomSeed: ${f.appliedWrites ?? 'not recorded by this schema'}`,
    `  test process event-loop delay: p50 ${ms(f.lag.p50)}  p99 ${ms(f.lag.p99)}  max ${ms(f.lag.max)}`,
    `  server RSS at the end: ${f.rssBytes.map((b) => `${(b / 2 ** 20).toFixed(0)} MB`).join(', ')}`,
  ].join('\n');
}
