/** A document's fields as a DDP `added` message carries them. */
export function wireFields<T extends { _id: string }>(doc: T): Omit<T, '_id'> {
  const { _id, ...fields } = doc;
  void _id;
  return fields;
}
