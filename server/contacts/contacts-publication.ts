/**
 * The publication `contacts`: the logged-in user's records without their images, and the
 * counter `numberOfContacts` in `counts`. It reads the list once; after that it applies each
 * event of `contacts:<userId>` to what it has sent, so a write costs no read.
 */
import type { Fields } from '../../shared/ddp/messages';
import { DDPError } from '../../shared/ddp/errors';
import type { PublicationContext } from '../ddp/types';
import type { StoredContact } from '../store/contact-store';
import {
  CONTACTS_COLLECTION,
  COUNTS_COLLECTION,
  contactsTopic,
  NUMBER_OF_CONTACTS,
  Reasons,
} from './constants';
import type { ContactEvent, ContactWriteDeps } from './types';

/** Never the image, whatever a writer put in the event. */
function fieldsOf(contact: StoredContact): Fields {
  const { _id: _, image: __, ...fields } = contact as StoredContact & { image?: unknown };
  return fields;
}

/** An event applied to documents not yet sent: the state the first `added`s will show. */
function applyToInitial(docs: Map<string, Fields>, event: ContactEvent): void {
  if (event.type === 'added') docs.set(event.contact._id, fieldsOf(event.contact));
  if (event.type === 'removed') docs.delete(event.id);
  if (event.type === 'changed') {
    const doc = docs.get(event.id);
    if (!doc) return;
    Object.assign(doc, event.fields);
    for (const key of event.cleared) delete doc[key];
  }
}

/** An event applied to what the client has; the merge box leaves out what changes nothing. */
function applyLive(ctx: PublicationContext, sent: Set<string>, event: ContactEvent): void {
  const count = sent.size;
  if (event.type === 'added') {
    const fields = fieldsOf(event.contact);
    if (sent.has(event.contact._id)) ctx.changed(CONTACTS_COLLECTION, event.contact._id, fields);
    else ctx.added(CONTACTS_COLLECTION, event.contact._id, fields);
    sent.add(event.contact._id);
  } else if (event.type === 'changed') {
    if (!sent.has(event.id)) return;
    const cleared = Object.fromEntries(event.cleared.map((key) => [key, undefined]));
    ctx.changed(CONTACTS_COLLECTION, event.id, { ...event.fields, ...cleared });
  } else if (sent.delete(event.id)) {
    ctx.removed(CONTACTS_COLLECTION, event.id);
  }
  if (sent.size !== count) ctx.changed(COUNTS_COLLECTION, NUMBER_OF_CONTACTS, { count: sent.size });
}

export async function publishContacts(
  deps: ContactWriteDeps,
  ctx: PublicationContext,
  params: unknown[],
): Promise<void> {
  if (params.length > 0) throw new DDPError(400, Reasons.matchFailed, 'contacts takes no arguments');
  const userId = ctx.userId;
  if (userId === null) return ctx.ready();

  // Listen before reading, and hold what arrives meanwhile: a write between the read and the
  // subscription would otherwise be lost. Held events are applied in order to what was read;
  // those the read already shows change nothing.
  let held: ContactEvent[] | null = [];
  const sent = new Set<string>();
  let stopped = false;
  const unsubscribe = deps.feed.subscribe(contactsTopic(userId), (event) => {
    if (held) held.push(event as ContactEvent);
    else applyLive(ctx, sent, event as ContactEvent);
  });
  ctx.onStop(() => {
    stopped = true;
    unsubscribe();
  });

  const list = await deps.store.listContacts(userId);
  if (stopped) return;
  const docs = new Map(list.map((contact) => [contact._id, fieldsOf(contact)]));
  for (const event of held) applyToInitial(docs, event);
  held = null;
  for (const [id, fields] of docs) {
    sent.add(id);
    ctx.added(CONTACTS_COLLECTION, id, fields);
  }
  ctx.added(COUNTS_COLLECTION, NUMBER_OF_CONTACTS, { count: sent.size });
  ctx.ready();
}
