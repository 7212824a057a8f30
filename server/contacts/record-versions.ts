/**
 * Which of two states of one record is the newer. Changes reach a publication out of order
 * when several server processes write one user's records: each process tells the others after
 * its own write, and their notices may cross. Every write raises the record's version, so the
 * higher version wins; a record removed and later inserted again under the same id is a new
 * record, told apart by its later creation time.
 */
export interface RecordStamp {
  createdAt: Date;
  version: number;
}

interface Known {
  createdAt: number;
  version: number;
  /** Removed: only a record created later brings the id back. */
  gone: boolean;
}

export class RecordVersions {
  readonly #known = new Map<string, Known>();

  /** True when this state is newer than any seen for the id; it is then the one kept. */
  accept(id: string, stamp: RecordStamp): boolean {
    const known = this.#known.get(id);
    const createdAt = +stamp.createdAt;
    const newer =
      !known ||
      (createdAt === known.createdAt
        ? !known.gone && stamp.version > known.version
        : createdAt > known.createdAt);
    if (newer) this.#known.set(id, { createdAt, version: stamp.version, gone: false });
    return newer;
  }

  /**
   * True when the removal is of the record as kept (not of one that replaced it). Whatever
   * its version, no later notice of that record brings it back.
   */
  remove(id: string, createdAt: Date): boolean {
    const known = this.#known.get(id);
    if (known && (known.gone || +createdAt < known.createdAt)) return false;
    this.#known.set(id, { createdAt: +createdAt, version: Infinity, gone: true });
    return known !== undefined;
  }

  /** Neither kept nor known to be removed: a notice of its creation may still be on its way. */
  isUnknown(id: string): boolean {
    return !this.#known.has(id);
  }
}
