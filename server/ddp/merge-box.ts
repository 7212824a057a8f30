/**
 * The client's view of one connection: every collection as the client holds it, merged over
 * all the subscriptions (holders) that publish into it. Each field keeps a precedence list of
 * the holders that set it, the latest writer first; the client sees the head of each list.
 * The box turns holders' calls into the data messages that keep the client equal to the view:
 * never a second `added` for a document the client has, never `changed` or `removed` for one
 * it lacks, and no `changed` that changes nothing.
 */
import { clone, equals } from '../../shared/ejson';
import type { Fields, ServerMessage } from '../../shared/ddp/messages';

export type DataMessage = Extract<ServerMessage, { msg: 'added' | 'changed' | 'removed' }>;
export type DataSink = (msg: DataMessage) => void;
/** What the client holds: collection → document id → fields. */
export type View = Map<string, Map<string, Fields>>;

interface FieldValue {
  holder: unknown;
  value: unknown;
}

interface DocumentView {
  holders: Set<unknown>;
  fields: Map<string, FieldValue[]>;
}

class ChangeCollector {
  readonly fields: Fields = {};
  readonly cleared: string[] = [];
  get empty(): boolean {
    return this.cleared.length === 0 && Object.keys(this.fields).length === 0;
  }
  message(collection: string, id: string): DataMessage {
    const msg: DataMessage = { msg: 'changed', collection, id };
    if (Object.keys(this.fields).length > 0) msg.fields = this.fields;
    if (this.cleared.length > 0) msg.cleared = this.cleared;
    return msg;
  }
}

function setField(doc: DocumentView, holder: unknown, key: string, value: unknown, out: ChangeCollector) {
  const entry = { holder, value: clone(value) };
  const list = doc.fields.get(key);
  if (!list) {
    doc.fields.set(key, [entry]);
    out.fields[key] = entry.value;
    return;
  }
  const shown = list[0]!.value;
  const at = list.findIndex((e) => e.holder === holder);
  if (at !== -1) list.splice(at, 1);
  list.unshift(entry);
  if (!equals(shown, entry.value)) out.fields[key] = entry.value;
}

function clearField(doc: DocumentView, holder: unknown, key: string, out: ChangeCollector) {
  const list = doc.fields.get(key);
  const at = list ? list.findIndex((e) => e.holder === holder) : -1;
  if (!list || at === -1) return;
  const [gone] = list.splice(at, 1);
  if (list.length === 0) {
    doc.fields.delete(key);
    out.cleared.push(key);
  } else if (at === 0 && !equals(gone!.value, list[0]!.value)) {
    out.fields[key] = list[0]!.value;
  }
}

export class MergeBox {
  private readonly collections = new Map<string, Map<string, DocumentView>>();
  /** holder → collection → ids it holds, so a stopping holder finds its documents. */
  private readonly held = new Map<unknown, Map<string, Set<string>>>();

  constructor(private sink: DataSink) {}

  /** Where data messages go from now on (a rerun builds its box silently, then goes live). */
  setSink(sink: DataSink): void {
    this.sink = sink;
  }

  added(holder: unknown, collection: string, id: string, fields: Fields): void {
    let docs = this.collections.get(collection);
    if (!docs) this.collections.set(collection, (docs = new Map()));
    let doc = docs.get(id);
    const isNew = !doc;
    if (doc?.holders.has(holder)) return this.changed(holder, collection, id, fields);
    if (!doc) docs.set(id, (doc = { holders: new Set(), fields: new Map() }));
    doc.holders.add(holder);
    this.index(holder, collection).add(id);

    const out = new ChangeCollector();
    for (const [key, value] of Object.entries(fields)) {
      // Publications may pass whole records; the id travels beside the fields.
      if (key !== '_id' && value !== undefined) setField(doc, holder, key, value, out);
    }
    if (isNew) this.sink({ msg: 'added', collection, id, fields: out.fields });
    else if (!out.empty) this.sink(out.message(collection, id));
  }

  /** A field set to `undefined` is cleared for this holder. */
  changed(holder: unknown, collection: string, id: string, fields: Fields): void {
    const doc = this.collections.get(collection)?.get(id);
    if (!doc?.holders.has(holder)) return;
    const out = new ChangeCollector();
    for (const [key, value] of Object.entries(fields)) {
      if (key === '_id') continue;
      if (value === undefined) clearField(doc, holder, key, out);
      else setField(doc, holder, key, value, out);
    }
    if (!out.empty) this.sink(out.message(collection, id));
  }

  removed(holder: unknown, collection: string, id: string): void {
    const docs = this.collections.get(collection);
    const doc = docs?.get(id);
    if (!docs || !doc?.holders.has(holder)) return;
    doc.holders.delete(holder);
    const ids = this.held.get(holder)?.get(collection);
    ids?.delete(id);
    if (ids?.size === 0) this.held.get(holder)!.delete(collection);
    if (this.held.get(holder)?.size === 0) this.held.delete(holder);

    if (doc.holders.size === 0) {
      docs.delete(id);
      if (docs.size === 0) this.collections.delete(collection);
      this.sink({ msg: 'removed', collection, id });
      return;
    }
    const out = new ChangeCollector();
    for (const key of [...doc.fields.keys()]) clearField(doc, holder, key, out);
    if (!out.empty) this.sink(out.message(collection, id));
  }

  /** Takes back everything one holder published, as its stop requires. */
  removeHolder(holder: unknown): void {
    const byCollection = this.held.get(holder);
    if (!byCollection) return;
    for (const [collection, ids] of [...byCollection]) {
      for (const id of [...ids]) this.removed(holder, collection, id);
    }
  }

  /** The fields the client sees; the values are the box's own, to read and not to change. */
  view(): View {
    const view: View = new Map();
    for (const [collection, docs] of this.collections) {
      const out = new Map<string, Fields>();
      for (const [id, doc] of docs) {
        const fields: Fields = {};
        for (const [key, list] of doc.fields) fields[key] = list[0]!.value;
        out.set(id, fields);
      }
      view.set(collection, out);
    }
    return view;
  }

  private index(holder: unknown, collection: string): Set<string> {
    let byCollection = this.held.get(holder);
    if (!byCollection) this.held.set(holder, (byCollection = new Map()));
    let ids = byCollection.get(collection);
    if (!ids) byCollection.set(collection, (ids = new Set()));
    return ids;
  }
}
