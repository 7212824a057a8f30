/**
 * The steady phase: every user edits once a period, the users' first edits spread evenly
 * over the first period so the cluster sees a flat rate rather than bursts, and scans go
 * out at a fixed pace from users picked at random. A user's edits are sent one after the
 * other; an edit that comes due while the previous one is unanswered goes as soon as it is,
 * so a slow cluster shows up as fewer writes done than planned.
 */
import { Random } from '../../../bench/cards/random';
import type { LatencyRecorder } from './latency';
import type { WriteLedger } from './ledger';
import type { SimulatedUser } from './user';

export interface SteadyLoad {
  users: SimulatedUser[];
  pictures: string[];
  ledger: WriteLedger;
  latency: LatencyRecorder;
  durationMs: number;
  editPeriodMs: number;
  scanPeriodMs: number;
  seed?: number;
}

export interface SteadyOutcome {
  plannedEdits: number;
  plannedScans: number;
  /** From the first edit until the last answer. */
  elapsedMs: number;
}

const until = (start: number, at: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, start + at - performance.now())));

export async function runSteadyLoad(load: SteadyLoad): Promise<SteadyOutcome> {
  const { users, durationMs, editPeriodMs, scanPeriodMs } = load;
  const random = new Random(load.seed ?? 1);
  const start = performance.now();
  let plannedEdits = 0;
  const editing = users.map(async (user, i) => {
    const times: number[] = [];
    for (let at = (i / users.length) * editPeriodMs; at < durationMs; at += editPeriodMs) times.push(at);
    plannedEdits += times.length;
    for (const at of times) {
      await until(start, at);
      await user.edit(load.ledger, load.latency);
    }
  });
  const scans: Promise<void>[] = [];
  for (let at = scanPeriodMs / 2; at < durationMs; at += scanPeriodMs) {
    await until(start, at);
    scans.push(random.pick(users).scan(random.pick(load.pictures), load.ledger, load.latency));
  }
  await Promise.all([...editing, ...scans]);
  return { plannedEdits, plannedScans: scans.length, elapsedMs: performance.now() - start };
}
