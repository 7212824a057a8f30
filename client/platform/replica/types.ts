import type { Modifier } from '../../../shared/contacts/contact';

/** A document of a replicated collection. */
export interface Doc {
  _id: string;
}

/** A document's field by name. */
export const fieldOf = (doc: Doc, field: string): unknown =>
  (doc as unknown as Record<string, unknown>)[field];

/** Plain equalities: every named field must equal the given value. */
export type Selector = Record<string, unknown>;

/** Field to direction (1 ascending, -1 descending), the first field deciding first. */
export type SortSpec = Record<string, 1 | -1>;

export type RuleCheck<T> = { ok: true; value: T } | { ok: false; reason: string };

/**
 * The write rules a collection applies locally, the same ones its server enforces. A write a
 * rule refuses is neither shown nor sent. Rules that depend on the server's state (whose record
 * it is, whether it is the own contact) stay the server's: such a write is shown, sent, and
 * falls back when the server refuses it.
 */
export interface WriteRules<T extends Doc> {
  /** The modifier to apply and send. */
  update(modifier: unknown): RuleCheck<Modifier>;
  /** The document to show and send. */
  insert(doc: Doc, userId: string | null): RuleCheck<T>;
  /** A refusal, when removals are never allowed. */
  remove?(): RuleCheck<true>;
}

/** A write that has not been confirmed by the server. Stored as it is by the offline cache. */
export type PendingWrite =
  | { key: string; op: 'update'; id: string; modifier: Modifier }
  | { key: string; op: 'remove'; id: string }
  | { key: string; op: 'insert'; id: string; doc: Doc };

/** Called after a shown document changed: `next` absent means it went, `prev` absent that it came. */
export type ChangeObserver<T extends Doc> = (id: string, next: T | undefined, prev: T | undefined) => void;

/** What the offline cache follows: the server's documents and the write queue. */
export interface StorageListener<T extends Doc> {
  serverDocumentChanged(id: string, doc: T | undefined): void;
  writesChanged(): void;
}
