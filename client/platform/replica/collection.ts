/**
 * A replicated collection: the server's documents, the queue of the app's pending writes, and
 * what the screens see, the server's documents with the pending writes applied in order.
 *
 *   write ──▶ rule ──(refused)──▶ rejected at once, nothing shown or sent
 *               └──▶ queued, shown ──(sending on)──▶ /<name>/<op> ──▶ `updated` or error: dequeued
 *
 * Writes are shown before the call returns and leave the queue only when the server has
 * answered for them, so the screens never see a value flicker back while the server's own
 * change for it is on its way, and a refused write returns to the server's state by itself.
 * Reads are reactive: a lookup by id re-runs when that document changes, a query when any does.
 */
import { shallowReactive, shallowRef, toRaw } from 'vue';
import { DDPError } from '../../../shared/ddp/errors';
import { equals } from '../../../shared/ejson';
import { randomId } from '../../../shared/random-id';
import type { CollectionSink } from '../ddp/types';
import { REFUSED_LOCALLY } from './constants';
import { Query } from './query';
import { serverSink, ServerDocuments } from './server-documents';
import type {
  ChangeObserver,
  Doc,
  PendingWrite,
  RuleCheck,
  Selector,
  SortSpec,
  StorageListener,
  WriteRules,
} from './types';
import { applyWrite, WriteQueue } from './write-queue';
import { WriteSender, type WriteConnection } from './write-sender';

export interface CollectionOptions<T extends Doc> {
  /** The DDP collection name; writes go to `/<name>/update` and so on. */
  name: string;
  connection: WriteConnection;
  rules: WriteRules<T>;
  /** The logged-in user, for the insert rule. */
  userId?: () => string | null;
  /** The user a document belongs to, where the documents say it. */
  ownerOf?: (doc: T) => string | undefined;
  log?: (event: string, detail?: string) => void;
}

const debugLog = (event: string, detail?: string) => console.debug('[replica]', event, detail ?? '');

function checkId(id: unknown): asserts id is string {
  if (typeof id !== 'string' || id === '')
    throw new TypeError(`A record id must be a non-empty string, got ${String(id)}`);
}

export class Collection<T extends Doc = Doc> {
  readonly name: string;
  /** Where the connection delivers this collection's data messages. */
  readonly sink: CollectionSink;
  readonly ownerOf: ((doc: T) => string | undefined) | undefined;
  private readonly server = new ServerDocuments<T>();
  private readonly queue = new WriteQueue();
  private readonly shown = shallowReactive(new Map<string, T>());
  private readonly shownRaw = toRaw(this.shown);
  private readonly observers = new Set<ChangeObserver<T>>();
  private readonly storage = new Set<StorageListener<T>>();
  private readonly sender: WriteSender;
  private sending = false;
  /** Moves on with every change of the queue, for readers of hasPendingWrites. */
  private readonly queueVersion = shallowRef(0);
  private readonly log: (event: string, detail?: string) => void;

  constructor(private readonly options: CollectionOptions<T>) {
    this.name = options.name;
    this.ownerOf = options.ownerOf;
    this.log = options.log ?? debugLog;
    this.sender = new WriteSender(this.name, options.connection, (write) => this.dequeue(write), this.log);
    this.sink = serverSink(
      this.server,
      (id) => this.serverChanged(id),
      (id) => this.log('changed-unknown-document', `${this.name} ${id}`),
    );
  }

  /** The document with this id as the screens see it (reactive). */
  findOne(id: string): T | undefined {
    return this.shown.get(id);
  }

  find(selector: Selector = {}, options: { sort?: SortSpec } = {}): Query<T> {
    return new Query(this, selector, options.sort ?? {});
  }

  /** Every shown document (reactive: a caller re-runs on any change). */
  documents(): IterableIterator<T> {
    return this.shown.values();
  }

  /** The same, without making the caller depend on it. */
  peek(): IterableIterator<T> {
    return this.shownRaw.values();
  }

  /** Calls `observer` after every change of a shown document, in the turn it happens. */
  observe(observer: ChangeObserver<T>): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** A field update; the promise settles with the server's answer, which the app need not await. */
  update(id: string, modifier: unknown): Promise<unknown> {
    checkId(id);
    const checked = this.options.rules.update(modifier);
    if (!checked.ok) return this.refused('update', id, checked);
    return this.enqueue({ key: randomId(), op: 'update', id, modifier: checked.value });
  }

  remove(id: string): Promise<unknown> {
    checkId(id);
    const checked = this.options.rules.remove?.();
    if (checked && !checked.ok) return this.refused('remove', id, checked);
    return this.enqueue({ key: randomId(), op: 'remove', id });
  }

  /** Creates a record with the id the client chose (`_id`, or a new one). */
  insert(doc: Partial<Omit<T, '_id'>> & { _id?: string }): Promise<unknown> {
    const withId = { ...doc, _id: doc._id ?? randomId() } as Doc;
    checkId(withId._id);
    const checked = this.options.rules.insert(withId, this.options.userId?.() ?? null);
    if (!checked.ok) return this.refused('insert', withId._id, checked);
    return this.enqueue({ key: randomId(), op: 'insert', id: withId._id, doc: checked.value });
  }

  /** Whether queued writes go to the server; turning it on sends those waiting, oldest first. */
  setSending(on: boolean): void {
    this.sending = on;
    if (on) for (const write of this.queue.all()) if (!this.sender.wasSent(write)) this.sender.send(write);
  }

  pendingWrites(): readonly PendingWrite[] {
    return this.queue.all();
  }

  /** Whether the record has writes the server has not confirmed yet (reactive). */
  hasPendingWrites(id: string): boolean {
    void this.queueVersion.value;
    return this.queue.forId(id).length > 0;
  }

  serverDocument(id: string): T | undefined {
    return this.server.get(id);
  }

  serverDocuments(): IterableIterator<T> {
    return this.server.values();
  }

  isLocalOnly(id: string): boolean {
    return this.server.isLocalOnly(id);
  }

  onStorageChange(listener: StorageListener<T>): () => void {
    this.storage.add(listener);
    return () => this.storage.delete(listener);
  }

  /** Stored documents (local only until the server delivers them) and stored writes, older than any queued. */
  loadStored(docs: readonly T[], writes: readonly PendingWrite[]): void {
    for (const id of this.server.loadStored(docs)) this.refresh(id);
    if (writes.length === 0) return;
    this.queue.addOldest(writes);
    this.queueVersion.value++;
    for (const write of writes) this.refresh(write.id);
    this.setSending(this.sending);
  }

  /** Forgets the documents still local only, here and (through the listeners) in storage. */
  dropLocalOnly(): void {
    for (const id of this.server.dropLocalOnly()) this.serverChanged(id);
  }

  /**
   * Forgets the queue and the local-only documents, and with `confirmed` the server's documents
   * too, without telling storage: the user whose data this was keeps it there.
   */
  clear(confirmed: boolean): void {
    const ids = new Set(this.queue.clear().map((write) => write.id));
    this.queueVersion.value++;
    for (const id of this.server.clear(confirmed)) ids.add(id);
    for (const id of ids) this.refresh(id);
  }

  private refused(op: string, id: string, check: Extract<RuleCheck<unknown>, { ok: false }>): Promise<never> {
    this.log('write-refused', `${this.name} ${op} ${id}: ${check.reason}`);
    const refusal = Promise.reject(new DDPError(REFUSED_LOCALLY, check.reason));
    refusal.catch(() => {});
    return refusal;
  }

  private enqueue(write: PendingWrite): Promise<unknown> {
    const answer = this.sender.answerFor(write);
    this.queue.add(write);
    this.refresh(write.id);
    this.writesChanged();
    if (this.sending) this.sender.send(write);
    return answer;
  }

  private dequeue(write: PendingWrite): void {
    if (!this.queue.delete(write)) return;
    this.refresh(write.id);
    this.writesChanged();
  }

  private serverChanged(id: string): void {
    this.refresh(id);
    const doc = this.server.get(id);
    for (const listener of this.storage) listener.serverDocumentChanged(id, doc);
  }

  private writesChanged(): void {
    this.queueVersion.value++;
    for (const listener of this.storage) listener.writesChanged();
  }

  /** Recomputes what the screens see of one document and tells them if it changed. */
  private refresh(id: string): void {
    let doc = this.server.get(id);
    for (const write of this.queue.forId(id)) doc = applyWrite(doc, write);
    const prev = this.shownRaw.get(id);
    if (doc === prev || (doc && prev && equals(doc, prev))) return;
    if (doc) this.shown.set(id, Object.freeze(doc));
    else this.shown.delete(id);
    for (const observer of this.observers) observer(id, doc, prev);
  }
}
