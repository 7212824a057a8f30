/**
 * The devices' writes against what the database holds. Each check returns the faults it
 * finds, one line each, so that a failing test shows all of them at once.
 *
 * Writes to one record come from one device's connection, which the server handles in
 * order and which resends unanswered calls oldest first: a record's value is therefore the
 * value of the last write to it that took effect, and its version (where the schema has one)
 * grew by one for each write that took effect.
 */
import type { Device, Write } from './device';
import { refusal } from './device';
import type { StoredRows } from './stored-rows';

const UNREACHABLE = 503;

const updatesOf = (device: Device, record: string): Write[] =>
  device.writes.filter((w) => w.kind === 'update' && w.record === record);

/**
 * Once every write has its answer: each acknowledged write is in, exactly once; each one
 * refused because the database was away is not.
 */
export function exactFaults(devices: readonly Device[], rows: StoredRows): string[] {
  const faults: string[] = [];
  for (const device of devices) {
    const name = `device ${device.index}`;
    const pending = device.pending.length;
    if (pending > 0) faults.push(`${name}: ${pending} writes never answered`);
    for (const w of device.writes.filter((w) => w.kind === 'insert')) {
      const row = rows.get(w.record);
      if (w.state === 'acked' && row?.note !== w.value)
        faults.push(`${name}: acknowledged insert ${w.record} is ${row ? `"${row.note}"` : 'missing'}`);
      if (w.state === 'refused' && refusal(w) === UNREACHABLE && row)
        faults.push(`${name}: insert ${w.record} was refused with 503 but is stored`);
    }
    for (const [record, initial] of device.base) {
      const row = rows.get(record);
      if (!row) {
        faults.push(`${name}: base record ${record} is missing`);
        continue;
      }
      const applied = updatesOf(device, record).filter((w) => w.state === 'acked');
      const expected = applied.at(-1)?.value ?? initial;
      if (row.note !== expected)
        faults.push(`${name}: ${record} holds "${row.note}", expected "${expected}"`);
      if (row.version !== null && row.version - 1 !== applied.length)
        faults.push(
          `${name}: ${record} counts ${row.version - 1} writes, ${applied.length} were acknowledged`,
        );
    }
  }
  return faults;
}

/**
 * Right after a crash, with some writes unanswered: every acknowledged write is in; of the
 * unanswered ones any may or may not be, but none the device has not made.
 */
export function durabilityFaults(devices: readonly Device[], rows: StoredRows): string[] {
  const faults: string[] = [];
  for (const device of devices) {
    const name = `device ${device.index}`;
    for (const w of device.writes.filter((w) => w.kind === 'insert' && w.state === 'acked')) {
      if (rows.get(w.record)?.note !== w.value)
        faults.push(`${name}: acknowledged insert ${w.record} is lost`);
    }
    for (const [record, initial] of device.base) {
      const row = rows.get(record);
      if (!row) {
        faults.push(`${name}: base record ${record} is missing`);
        continue;
      }
      const updates = updatesOf(device, record);
      const acked = updates.filter((w) => w.state === 'acked');
      const lastAcked = acked.at(-1)?.n ?? 0;
      const holds = row.note === initial ? 0 : updates.find((w) => w.value === row.note)?.n;
      if (holds === undefined) faults.push(`${name}: ${record} holds "${row.note}", which no write sent`);
      else if (holds < lastAcked)
        faults.push(`${name}: ${record} holds write n${holds}, older than acknowledged n${lastAcked}`);
      const counted = row.version === null ? null : row.version - 1;
      if (counted !== null && (counted < acked.length || counted > updates.length))
        faults.push(
          `${name}: ${record} counts ${counted} writes: ${acked.length} acknowledged, ${updates.length} sent`,
        );
    }
  }
  return faults;
}
