/** Both stores keep one list of numbered steps each, with the same versions and names. */
export interface MigrationStep {
  version: number;
  name: string;
}

export function checkMigrationOrder(list: readonly MigrationStep[]): void {
  let previous = 0;
  for (const m of list) {
    if (!Number.isInteger(m.version) || m.version <= previous) {
      throw new Error(`Migration "${m.name}" has version ${m.version}; versions must rise from 1`);
    }
    previous = m.version;
  }
}
