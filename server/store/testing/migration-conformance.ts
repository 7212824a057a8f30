import { describe, expect, it } from 'vitest';

import { SchemaTooNewError } from '../errors';

interface Step {
  version: number;
  name: string;
}

/** What the migration suite drives on one database's side; `D` names a database. */
export interface MigrationSubject<M extends Step, D> {
  shipped: readonly M[];
  /** A step that runs `sql`, then `after`. */
  step(version: number, name: string, sql: string, after: () => void): M;
  /** A new, empty database. */
  fresh(): Promise<D>;
  /** Opens the store on `db` with `list` (the shipped one by default) and closes it again. */
  open(db: D, list?: readonly M[]): Promise<void>;
  /** Opens a store with `list` on a database of no consequence. */
  openList(list: readonly M[]): Promise<void>;
  /** The record of the applied steps, in order. */
  applied(db: D): Promise<Step[]>;
  hasTable(db: D, name: string): Promise<boolean>;
}

/** How the schema steps are applied, the same on SQLite and PostgreSQL. */
export function describeMigrationConformance<M extends Step, D>(
  name: string,
  subject: MigrationSubject<M, D>,
): void {
  describe(`${name}: schema migrations`, () => {
    // The steps these tests add come after the shipped ones, however many there are by now.
    const { shipped } = subject;
    const last = shipped.at(-1)!.version;
    const records = shipped.map(({ version, name }) => ({ version, name }));
    const counting = (version: number, calls: number[]) =>
      subject.step(version, `step ${version}`, `CREATE TABLE step_${version} (x integer)`, () =>
        calls.push(version),
      );

    it('applies each step once, and only the new ones after an upgrade', async () => {
      const db = await subject.fresh();
      const calls: number[] = [];
      await subject.open(db, [...shipped, counting(last + 1, calls)]);
      await subject.open(db, [...shipped, counting(last + 1, calls)]);
      expect(calls).toEqual([last + 1]);

      await subject.open(db, [...shipped, counting(last + 1, calls), counting(last + 2, calls)]);
      expect(calls).toEqual([last + 1, last + 2]);
      expect(await subject.applied(db)).toEqual([
        ...records,
        { version: last + 1, name: `step ${last + 1}` },
        { version: last + 2, name: `step ${last + 2}` },
      ]);
    });

    it('rolls back a step that fails, and applies it on the next start', async () => {
      const db = await subject.fresh();
      const broken = subject.step(last + 1, 'broken', 'CREATE TABLE half_done (x integer)', () => {
        throw new Error('step failed');
      });
      await expect(subject.open(db, [...shipped, broken])).rejects.toThrow('step failed');
      expect(await subject.applied(db)).toEqual(records);
      expect(await subject.hasTable(db, 'half_done')).toBe(false);

      const calls: number[] = [];
      await subject.open(db, [...shipped, counting(last + 1, calls)]);
      expect(calls).toEqual([last + 1]);
    });

    it('refuses a database written by a newer server, and leaves it untouched', async () => {
      const db = await subject.fresh();
      await subject.open(db, [...shipped, counting(last + 1, [])]);
      await expect(subject.open(db)).rejects.toBeInstanceOf(SchemaTooNewError);
      await expect(subject.open(db)).rejects.toThrow(
        `The database has schema version ${last + 1}, but this server knows only up to ${last}`,
      );
      expect(await subject.applied(db)).toHaveLength(last + 1);
    });

    it.each([
      ['a version that does not rise', [1, 1]],
      ['a version below 1', [0]],
    ])('refuses a list with %s', async (_, versions) => {
      const list = versions.map((version) => counting(version, []));
      await expect(subject.openList(list)).rejects.toThrow(/versions must rise from 1/);
    });
  });
}
