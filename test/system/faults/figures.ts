/** The figures a fault test reports: how many writes went which way, and how long things took. */
import type { Device } from './device';
import { refusal } from './device';

export function writeCounts(devices: readonly Device[]) {
  const writes = devices.flatMap((d) => d.writes);
  const refusals: Record<string, number> = {};
  for (const w of writes.filter((w) => w.state === 'refused')) {
    const code = String(refusal(w));
    refusals[code] = (refusals[code] ?? 0) + 1;
  }
  return {
    issued: writes.length,
    acked: writes.filter((w) => w.state === 'acked').length,
    refusals,
    pending: writes.filter((w) => w.state === 'pending').length,
    resent: writes.filter((w) => w.outstandingAtDrop).length,
  };
}

/**
 * For each device whose connection dropped after `since`: how long after `since` it was
 * connected again (its login resumed and its writes resent follow at once).
 */
export function reconnectTimes(devices: readonly Device[], since: number): number[] {
  const times: number[] = [];
  for (const device of devices) {
    const lost = device.eventsSince(since, 'lost')[0];
    if (!lost) continue;
    const back = device.eventsSince(lost.at, 'connected')[0];
    times.push(back ? back.at - since : Number.POSITIVE_INFINITY);
  }
  return times.sort((a, b) => a - b);
}

/** The `p` share (0..1) of sorted values: the smallest value that many are at or below. */
export const percentile = (sorted: readonly number[], p: number): number =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;

export function report(title: string, figures: Record<string, unknown>): void {
  const lines = Object.entries(figures).map(([key, value]) => `  ${key}: ${JSON.stringify(value)}`);
  console.log(`${title}\n${lines.join('\n')}`);
}
