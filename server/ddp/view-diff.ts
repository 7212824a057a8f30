import { equals } from '../../shared/ejson';
import type { Fields } from '../../shared/ddp/messages';
import type { DataSink, View } from './merge-box';

function fieldChanges(collection: string, id: string, before: Fields, after: Fields, sink: DataSink) {
  const fields: Fields = {};
  const cleared: string[] = [];
  for (const [key, value] of Object.entries(after)) {
    if (!Object.hasOwn(before, key) || !equals(before[key], value)) fields[key] = value;
  }
  for (const key of Object.keys(before)) if (!Object.hasOwn(after, key)) cleared.push(key);
  if (Object.keys(fields).length === 0 && cleared.length === 0) return;
  sink({
    msg: 'changed',
    collection,
    id,
    ...(Object.keys(fields).length > 0 && { fields }),
    ...(cleared.length > 0 && { cleared }),
  });
}

/** The data messages that turn a client holding `before` into one holding `after`. */
export function diffViews(before: View, after: View, sink: DataSink): void {
  for (const [collection, oldDocs] of before) {
    const newDocs = after.get(collection);
    for (const [id, fields] of oldDocs) {
      const next = newDocs?.get(id);
      if (next) fieldChanges(collection, id, fields, next, sink);
      else sink({ msg: 'removed', collection, id });
    }
  }
  for (const [collection, newDocs] of after) {
    const oldDocs = before.get(collection);
    for (const [id, fields] of newDocs) {
      if (!oldDocs?.has(id)) sink({ msg: 'added', collection, id, fields });
    }
  }
}
