import { USER_TABLES } from '../user-removal';
import type { Executor } from './executor';

/** The account deletion in one unit (a savepoint inside an open transaction). */
export const deleteUser = (ex: Executor, userId: string, failureKeys: readonly string[]): Promise<boolean> =>
  ex.atomic(async (tx) => {
    // Locks the user's row first, so a login racing the deletion waits for it.
    const { rowCount: found } = await tx.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
    if (!found) return false;
    for (const table of USER_TABLES) {
      await tx.query(
        table === 'contact_images'
          ? 'DELETE FROM contact_images WHERE contact_id IN (SELECT id FROM contacts WHERE user_id = $1)'
          : `DELETE FROM ${table} WHERE user_id = $1`,
        [userId],
      );
    }
    await tx.query(
      `DELETE FROM login_failures WHERE EXISTS (SELECT 1 FROM unnest($1::text[]) AS k(key)
         WHERE login_failures.key = k.key OR left(login_failures.key, length(k.key) + 1) = k.key || ' ')`,
      [failureKeys],
    );
    await tx.query("DELETE FROM one_time_values WHERE value->>'userId' = $1", [userId]);
    const { rowCount } = await tx.query('DELETE FROM users WHERE id = $1', [userId]);
    return (rowCount ?? 0) > 0;
  });
