/*
 * Feeds small hand-made ledgers and record maps to the two checks and compares the exact problem
 * texts, their order included. No server or database is involved: the ledger is the real one, and
 * the records stand for what a read before and after the load would return. Most cases differ from
 * a passing one in a single detail, so that each kind of problem shows up by itself.
 */
import { describe, expect, it } from 'vitest';

import { checkScans, checkUpdates, type Records } from './checks';
import type { StoredRecord } from './database';
import { WriteLedger, type Outcome } from './ledger';

/**
 * The overrides are merged one level deep: a case that passes `fields` replaces the whole object
 * and has to name both fields again.
 */
const record = (id: string, over: Partial<StoredRecord> = {}): StoredRecord => ({
  id,
  userId: 'u1',
  fields: { note: null, orgTitle: null },
  version: 1,
  scanned: false,
  hasImage: false,
  ...over,
});
/**
 * Keyed by id as the checks expect; when an id comes twice, the later record wins.
 */
const records = (...list: StoredRecord[]): Records => new Map(list.map((r) => [r.id, r]));

/** Two edits of c1's note, the first acknowledged, the second with the given outcome. */
function twoNotes(second: Outcome): WriteLedger {
  // The ledger hands back the entry it keeps, so setting the outcome on it changes the ledger
  // itself.
  const ledger = new WriteLedger();
  ledger.update('c1', 'note', 'one').outcome = 'acknowledged';
  ledger.update('c1', 'note', 'two').outcome = second;
  return ledger;
}

describe('checkUpdates', () => {
  const before = records(record('c1'));
  // Columns: outcome of the second edit, the note and version found afterwards, the expected
  // problems. The record starts at version 1, so version 3 means a growth of 2, which fits two
  // acknowledged updates, or one acknowledged and one pending.
  it.each([
    ['the last acknowledged value, once each', 'acknowledged', 'two', 3, []],
    ['an unanswered last write, applied', 'pending', 'two', 3, []],
    ['an unanswered last write, not applied', 'pending', 'one', 2, []],
    ['a refused last write, not applied', 'failed', 'one', 2, []],
    [
      'an older value: a lost write',
      'acknowledged',
      'one',
      3,
      ['contact c1 note holds "one", the last acknowledged write "two"'],
    ],
    [
      'too little growth: a lost write',
      'acknowledged',
      'two',
      2,
      ['contact c1: version grew by 1 for 2 acknowledged updates (lost)'],
    ],
    [
      'too much growth: a write applied twice',
      'acknowledged',
      'two',
      4,
      ['contact c1: version grew by 3 for 2 acknowledged updates (applied twice)'],
    ],
    [
      'a refused write that was applied anyway',
      'failed',
      'one',
      3,
      ['contact c1: version grew by 2 for 1 acknowledged updates (applied twice)'],
    ],
  ] as const)('%s', (_name, second, note, version, problems) => {
    const after = records(record('c1', { fields: { note, orgTitle: null }, version }));
    expect(checkUpdates(twoNotes(second), before, after)).toEqual(problems);
  });

  // The missing c1 is reported once, by the field check, since the version check skips records
  // that are gone. The untouched c2 grew from 1 to 2 with no update to explain it.
  it('reports an edited record that is gone, and growth on a record nobody edited', () => {
    const ledger = twoNotes('acknowledged');
    const after = records(record('c2', { version: 2 }));
    expect(checkUpdates(ledger, records(record('c1'), record('c2')), after)).toEqual([
      'contact c1 was edited but is not in the database',
      'contact c2: version grew by 1 for 0 acknowledged updates (applied twice)',
    ]);
  });

  it('checks values alone while the schema has no version', () => {
    // The version is set after the spread, so it overrides the default of 1 from `record`.
    const unversioned = (over: Partial<StoredRecord>) => ({ ...record('c1', over), version: undefined });
    const after = records(unversioned({ fields: { note: 'two', orgTitle: null } }));
    expect(checkUpdates(twoNotes('acknowledged'), records(unversioned({})), after)).toEqual([]);
  });
});

describe('checkScans', () => {
  // A contact as a finished scan leaves it, with both marks that the check asks for.
  const scanned = (id: string, over: Partial<StoredRecord> = {}) =>
    record(id, { scanned: true, hasImage: true, ...over });
  const before = records(record('seeded'));
  // Each argument is one scan by u1: an id makes it acknowledged with that contact, while
  // 'pending' leaves the entry as the ledger created it.
  const ledgerOf = (...answers: (string | 'pending')[]) => {
    const ledger = new WriteLedger();
    for (const answer of answers) {
      const entry = ledger.scan('u1');
      if (answer === 'pending') continue;
      entry.outcome = 'acknowledged';
      entry.contactId = answer;
    }
    return ledger;
  };

  // Columns: the ledger, the contacts found afterwards besides the seeded one, the expected
  // problems. Some cases add a contact to keep the counts level: with s1 owned by u2, the extra s2
  // still gives u1 one new contact for one scan, so only u2's count is off.
  it.each([
    ['one contact per scan', ledgerOf('s1', 's2'), [scanned('s1'), scanned('s2')], []],
    [
      'an unanswered scan that made its contact',
      ledgerOf('s1', 'pending'),
      [scanned('s1'), scanned('s2')],
      [],
    ],
    [
      'a scan that made two contacts',
      ledgerOf('s1'),
      [scanned('s1'), scanned('s2')],
      ['user u1 has 2 new contacts after 1 acknowledged scans'],
    ],
    [
      'an answered id with no contact',
      ledgerOf('s1'),
      [],
      [
        'scan answered s1, which is not in the database',
        'user u1 has 0 new contacts after 1 acknowledged scans',
      ],
    ],
    [
      'two scans answered with one id',
      ledgerOf('s1', 's1'),
      [scanned('s1')],
      ['2 scans answered the same contact s1', 'user u1 has 1 new contacts after 2 acknowledged scans'],
    ],
    [
      "another user's contact",
      ledgerOf('s1'),
      [scanned('s1', { userId: 'u2' }), scanned('s2')],
      ['scanned contact s1 belongs to u2', 'user u2 has 1 new contacts after 0 acknowledged scans'],
    ],
    [
      'a contact without its picture',
      ledgerOf('s1'),
      [scanned('s1', { hasImage: false })],
      ['scanned contact s1 has no reading or no picture'],
    ],
    [
      'an id that existed before',
      ledgerOf('seeded'),
      [scanned('seeded'), scanned('s9')],
      ['scan answered seeded, which existed before the scans began'],
    ],
  ] as const)('%s', (_name, ledger, made, problems) => {
    // The seeded record comes first so that a case can replace it. The last case does so with a
    // scanned version, which passes the picture test and reaches the one for older ids.
    const after = records(record('seeded'), ...made);
    expect(checkScans(ledger, before, after)).toEqual(problems);
  });
});
