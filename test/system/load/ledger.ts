/**
 * Every write the simulated users sent and what the server answered, so that the database
 * can be checked against it afterwards. A write without an answer stays `pending`: its
 * effect may or may not be in the database, and the checks allow both.
 */
export type Outcome = 'pending' | 'acknowledged' | 'failed';

export interface UpdateEntry {
  contactId: string;
  field: string;
  value: string;
  outcome: Outcome;
}

export interface ScanEntry {
  userId: string;
  outcome: Outcome;
  /** The new contact's id, from the answer. */
  contactId?: string;
}

export interface FieldExpectation {
  /** The last acknowledged value, or undefined when no write of this field was acknowledged. */
  acknowledged: string | undefined;
  /** Values of later writes that never got an answer: the database may hold one of them. */
  uncertain: string[];
}

export class WriteLedger {
  readonly updates: UpdateEntry[] = [];
  readonly scans: ScanEntry[] = [];

  /**
   * Records an update as it goes out. The simulated users send one update of a record at a
   * time, so the order here is the order the server applied them in.
   */
  update(contactId: string, field: string, value: string): UpdateEntry {
    const entry: UpdateEntry = { contactId, field, value, outcome: 'pending' };
    this.updates.push(entry);
    return entry;
  }

  scan(userId: string): ScanEntry {
    const entry: ScanEntry = { userId, outcome: 'pending' };
    this.scans.push(entry);
    return entry;
  }

  count(kind: 'updates' | 'scans', outcome: Outcome): number {
    return this[kind].filter((e) => e.outcome === outcome).length;
  }

  /** Per record, per field: what the database must hold. */
  expectedFields(): Map<string, Map<string, FieldExpectation>> {
    const records = new Map<string, Map<string, FieldExpectation>>();
    for (const entry of this.updates) {
      if (entry.outcome === 'failed') continue;
      let fields = records.get(entry.contactId);
      if (!fields) records.set(entry.contactId, (fields = new Map()));
      const field = fields.get(entry.field) ?? { acknowledged: undefined, uncertain: [] };
      if (entry.outcome === 'acknowledged')
        fields.set(entry.field, { acknowledged: entry.value, uncertain: [] });
      else fields.set(entry.field, { ...field, uncertain: [...field.uncertain, entry.value] });
    }
    return records;
  }

  /** Per record: how many updates were acknowledged and how many are unknown. */
  updateCounts(): Map<string, { acknowledged: number; pending: number }> {
    const counts = new Map<string, { acknowledged: number; pending: number }>();
    for (const entry of this.updates) {
      const count = counts.get(entry.contactId) ?? { acknowledged: 0, pending: 0 };
      if (entry.outcome === 'acknowledged') count.acknowledged++;
      if (entry.outcome === 'pending') count.pending++;
      counts.set(entry.contactId, count);
    }
    return counts;
  }
}
