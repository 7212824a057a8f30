import type { Database, Statement } from 'better-sqlite3';

import { USER_TABLES } from '../user-removal';

/** The account deletion as one SQLite transaction (a savepoint inside an open one). */
export class SqliteUserRemoval {
  readonly #run: (userId: string, failureKeys: readonly string[]) => boolean;

  constructor(db: Database) {
    const byTable: Statement<[string]>[] = USER_TABLES.map((table) =>
      table === 'contact_images'
        ? db.prepare(
            'DELETE FROM contact_images WHERE contact_id IN (SELECT id FROM contacts WHERE user_id = ?)',
          )
        : db.prepare(`DELETE FROM ${table} WHERE user_id = ?`),
    );
    const failures = db.prepare<[string]>(
      `DELETE FROM login_failures WHERE EXISTS (SELECT 1 FROM json_each(?) AS k
         WHERE login_failures.key = k.value OR substr(login_failures.key, 1, length(k.value) + 1) = k.value || ' ')`,
    );
    const oneTime = db.prepare<[string]>(
      "DELETE FROM one_time_values WHERE json_valid(value) AND json_extract(value, '$.userId') = ?",
    );
    const user = db.prepare<[string]>('DELETE FROM users WHERE id = ?');
    this.#run = db.transaction((userId: string, failureKeys: readonly string[]) => {
      for (const statement of byTable) statement.run(userId);
      failures.run(JSON.stringify(failureKeys));
      oneTime.run(userId);
      return user.run(userId).changes > 0;
    });
  }

  deleteUser(userId: string, failureKeys: readonly string[]): boolean {
    return this.#run(userId, failureKeys);
  }
}
