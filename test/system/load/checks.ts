/**
 * The ledger against the database, as lists of problems in words (empty when all holds):
 * every acknowledged edit's record holds the last acknowledged value of each field, each
 * record's version grew by exactly its acknowledged updates (fewer: a write was lost; more:
 * one was applied twice), and every acknowledged scan made exactly one contact.
 */
import type { StoredRecord } from './database';
import type { WriteLedger } from './ledger';

export type Records = Map<string, StoredRecord>;

/**
 * The loose comparison covers null and undefined alike.
 */
const quote = (value: string | null | undefined) => (value == null ? 'nothing' : `"${value}"`);

/** `before`: the records as they were when the edits began. */
export function checkUpdates(ledger: WriteLedger, before: Records, after: Records): string[] {
  const problems: string[] = [];
  // Failed updates are left out of the expectations, so a record whose edits were all refused is
  // not looked up here.
  for (const [id, fields] of ledger.expectedFields()) {
    const record = after.get(id);
    if (!record) {
      problems.push(`contact ${id} was edited but is not in the database`);
      continue;
    }
    for (const [field, expected] of fields) {
      // When no write of the field was acknowledged, the value from before the edits must still be
      // there, or null if there was none.
      const acknowledged = expected.acknowledged ?? before.get(id)?.fields[field] ?? null;
      const actual = record.fields[field] ?? null;
      // Pending writes after the last acknowledged one may have landed or not: with "one"
      // acknowledged and "two" pending, both values pass and anything else is a problem.
      if (actual !== acknowledged && !expected.uncertain.includes(actual ?? '')) {
        problems.push(
          `contact ${id} ${field} holds ${quote(actual)}, the last acknowledged write ${quote(acknowledged)}`,
        );
      }
    }
  }
  const counts = ledger.updateCounts();
  // Walks the records from before rather than the edited ones, so growth on a record nobody edited
  // is found too. Contacts made by scans during the load are not in this map.
  for (const [id, was] of before) {
    const now = after.get(id);
    // Growth needs a version on both sides. This skips schemas without one, and records that are
    // gone.
    if (was.version === undefined || now?.version === undefined) continue;
    const growth = now.version - was.version;
    const { acknowledged, pending } = counts.get(id) ?? { acknowledged: 0, pending: 0 };
    // Growth may lie anywhere from the acknowledged count up to acknowledged plus pending. With 2
    // acknowledged and 1 pending, going from version 1 to 3 or 4 passes, 2 means a lost write and
    // 5 one applied twice. Failed updates widen nothing, so a refused write that was applied shows
    // up as too much growth.
    if (growth < acknowledged) {
      problems.push(
        `contact ${id}: version grew by ${growth} for ${acknowledged} acknowledged updates (lost)`,
      );
    } else if (growth > acknowledged + pending) {
      problems.push(
        `contact ${id}: version grew by ${growth} for ${acknowledged} acknowledged updates` +
          `${pending ? ` and ${pending} unanswered` : ''} (applied twice)`,
      );
    }
  }
  return problems;
}

export function checkScans(ledger: WriteLedger, before: Records, after: Records): string[] {
  const problems: string[] = [];
  const answered = new Map<string, number>();
  const scansOf = new Map<string, { acknowledged: number; pending: number }>();
  for (const scan of ledger.scans) {
    const count = scansOf.get(scan.userId) ?? { acknowledged: 0, pending: 0 };
    if (scan.outcome === 'pending') count.pending++;
    // The map holds the same object, so the increment further down still counts. Storing it before
    // the outcome test also enters users whose scans all failed, with zero allowed contacts.
    scansOf.set(scan.userId, count);
    if (scan.outcome !== 'acknowledged') continue;
    count.acknowledged++;
    // An acknowledged scan must have its contact id filled in by whoever set the outcome.
    const id = scan.contactId!;
    answered.set(id, (answered.get(id) ?? 0) + 1);
    const record = after.get(id);
    // A chain, so each scan reports only the first thing wrong with its contact.
    if (!record) problems.push(`scan answered ${id}, which is not in the database`);
    else if (record.userId !== scan.userId)
      problems.push(`scanned contact ${id} belongs to ${record.userId}`);
    else if (!record.scanned || !record.hasImage)
      problems.push(`scanned contact ${id} has no reading or no picture`);
    else if (before.has(id)) problems.push(`scan answered ${id}, which existed before the scans began`);
  }
  for (const [id, times] of answered) {
    if (times > 1) problems.push(`${times} scans answered the same contact ${id}`);
  }
  const made = new Map<string, number>();
  // New contacts are counted by their owner in the database, without looking at the ids the scans
  // answered. That finds a second contact which no answer mentioned.
  for (const record of after.values()) {
    if (!before.has(record.id)) made.set(record.userId, (made.get(record.userId) ?? 0) + 1);
  }
  // Both key sets are needed: one brings in users with new contacts but no scan, the other users
  // whose scans left no contact.
  for (const userId of new Set([...made.keys(), ...scansOf.keys()])) {
    const count = made.get(userId) ?? 0;
    const { acknowledged, pending } = scansOf.get(userId) ?? { acknowledged: 0, pending: 0 };
    // A pending scan may have made its contact or not: 1 acknowledged and 1 pending allow 1 or 2
    // new contacts.
    if (count < acknowledged || count > acknowledged + pending) {
      problems.push(`user ${userId} has ${count} new contacts after ${acknowledged} acknowledged scans`);
    }
  }
  return problems;
}
