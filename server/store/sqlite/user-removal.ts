import { USER_TABLES } from '../user-removal';
import type { Executor } from './executor';

/** The account deletion as one unit (a savepoint inside an open transaction). */
export const deleteUser = (ex: Executor, userId: string, failureKeys: readonly string[]): boolean =>
  ex.atomic(() => {
    for (const table of USER_TABLES) {
      ex.run(
        table === 'contact_images'
          ? 'DELETE FROM contact_images WHERE contact_id IN (SELECT id FROM contacts WHERE user_id = ?)'
          : `DELETE FROM ${table} WHERE user_id = ?`,
        userId,
      );
    }
    ex.run(
      `DELETE FROM login_failures WHERE EXISTS (SELECT 1 FROM json_each(?) AS k
         WHERE login_failures.key = k.value OR substr(login_failures.key, 1, length(k.value) + 1) = k.value || ' ')`,
      JSON.stringify(failureKeys),
    );
    ex.run(
      "DELETE FROM one_time_values WHERE json_valid(value) AND json_extract(value, '$.userId') = ?",
      userId,
    );
    return ex.run('DELETE FROM users WHERE id = ?', userId).changes > 0;
  });
