/**
 * The contacts as the cluster's database holds them, read straight from PostgreSQL rather
 * than through a server, so that the checks do not trust the code they check.
 */
import { withClient } from '../../helpers/postgres';
import { EDITED_FIELDS } from './plan';

export interface StoredRecord {
  id: string;
  userId: string;
  /** The edited fields, by their record names. */
  fields: Record<string, string | null>;
  /** Absent while the schema has no per-record version. */
  version?: number;
  scanned: boolean;
  hasImage: boolean;
}

/** `orgTitle` → `org_title`, as the store names its columns. */
const columnOf = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** Writes the servers recorded as applied by their seed; undefined before the schema has them. */
export async function countAppliedWrites(url: string, userIds: string[]): Promise<number | undefined> {
  return withClient(url, async (client) => {
    const { rows: table } = await client.query(`SELECT to_regclass('applied_writes') IS NOT NULL AS present`);
    if (!table[0]?.present) return undefined;
    const { rows } = await client.query<{ n: string }>(
      'SELECT count(*) AS n FROM applied_writes WHERE user_id = ANY($1)',
      [userIds],
    );
    return Number(rows[0]!.n);
  });
}

export async function readContacts(url: string, userIds: string[]): Promise<Map<string, StoredRecord>> {
  return withClient(url, async (client) => {
    const { rows: versioned } = await client.query(
      `SELECT 1 FROM information_schema.columns WHERE table_name = 'contacts' AND column_name = 'version'`,
    );
    const columns = EDITED_FIELDS.map((f) => `c.${columnOf(f)} AS "${f}"`).join(', ');
    const { rows } = await client.query<Record<string, unknown>>(
      `SELECT c.id, c.user_id, c.scanned IS NOT NULL AS scanned, i.contact_id IS NOT NULL AS has_image,
         ${columns}${versioned.length > 0 ? ', c.version' : ''}
       FROM contacts c LEFT JOIN contact_images i ON i.contact_id = c.id
       WHERE c.user_id = ANY($1)`,
      [userIds],
    );
    const records = new Map<string, StoredRecord>();
    for (const row of rows) {
      const record: StoredRecord = {
        id: row.id as string,
        userId: row.user_id as string,
        fields: Object.fromEntries(EDITED_FIELDS.map((f) => [f, row[f] as string | null])),
        scanned: row.scanned as boolean,
        hasImage: row.has_image as boolean,
      };
      if (row.version !== undefined) record.version = row.version as number;
      records.set(record.id, record);
    }
    return records;
  });
}
