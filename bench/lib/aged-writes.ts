/**
 * A cluster that has been up for a day: the record of writes applied by their seed is full,
 * and its oldest entries pass the retention one after the other while the benchmark runs,
 * as they do on a server in steady use. Fresh databases never show that; this fills one.
 */
import { APPLIED_WRITES_KEPT_MS } from '../../server/contacts/constants';
import { withClient } from '../../test/helpers/postgres';

/**
 * Records `perSecond` old writes a second, spread over the users, that pass the retention
 * from `fromMs` to `fromMs + spanMs` from now. Returns how many it recorded, or 0 where the
 * schema keeps no such record.
 */
export async function ageAppliedWrites(url: string, perSecond: number, fromMs: number, spanMs: number) {
  return withClient(url, async (client) => {
    const { rows: table } = await client.query(`SELECT to_regclass('applied_writes') IS NOT NULL AS present`);
    if (!table[0]?.present) return 0;
    const { rows: users } = await client.query<{ id: string }>('SELECT id FROM users');
    const count = Math.round((perSecond * spanMs) / 1000);
    await client.query(
      `INSERT INTO applied_writes (user_id, seed, result, applied_at)
       SELECT ($1::text[])[1 + g % cardinality($1::text[])], 'aged-' || g, 'null',
              $2::timestamptz + g * ($3 * interval '1 millisecond')
       FROM generate_series(0, $4 - 1) AS g`,
      [
        users.map((u) => u.id),
        new Date(Date.now() - APPLIED_WRITES_KEPT_MS + fromMs),
        1000 / perSecond,
        count,
      ],
    );
    return count;
  });
}
