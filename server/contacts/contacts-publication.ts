/**
 * The publication `contacts`: the logged-in user's records without their images, and the
 * counter `numberOfContacts` in `counts`. It reads the list once; after that it applies each
 * event of `contacts:<userId>` to what it has sent, so a write costs no read.
 *
 * With several server processes the events of one record may arrive out of order; each
 * carries the whole record and its version, and only a newer state than the one sent is
 * applied (record-versions.ts). When the feed says it may have missed events, the list is
 * read again and what differs is sent.
 */
import { EDITABLE_FIELDS } from '../../shared/contacts/contact';
import { DDPError } from '../../shared/ddp/errors';
import type { Fields } from '../../shared/ddp/messages';
import type { PublicationContext } from '../ddp/types';
import type { StoredContact } from '../store/contact-store';
import {
  CONTACTS_COLLECTION,
  COUNTS_COLLECTION,
  contactsTopic,
  NUMBER_OF_CONTACTS,
  Reasons,
} from './constants';
import { RecordVersions } from './record-versions';
import type { ContactEvent, ContactWriteDeps } from './types';

/** Never the image nor the version, whatever a writer put in the event. */
function fieldsOf(contact: StoredContact): Fields {
  const { _id: _, image: __, version: ___, ...fields } = contact as StoredContact & { image?: unknown };
  return fields;
}

/** A whole record as a change: the fields it lacks are cleared. */
function changeOf(contact: StoredContact): Fields {
  const fields = fieldsOf(contact);
  for (const field of EDITABLE_FIELDS) if (!(field in fields)) fields[field] = undefined;
  return fields;
}

class ContactsView {
  readonly #versions = new RecordVersions();
  /** What the client has; until the first read is sent, what it will get. */
  readonly #docs = new Map<string, StoredContact>();
  /** Events that came before the first read was back, in order. */
  #held: ContactEvent[] | null = [];
  #live = false;
  #stopped = false;

  constructor(
    private readonly deps: ContactWriteDeps,
    private readonly ctx: PublicationContext,
    private readonly userId: string,
  ) {}

  /** Where the first read began: a record created before it and not in it may have gone since. */
  #readSince = Infinity;

  async read(): Promise<StoredContact[] | null> {
    const since = Date.now();
    const list = await this.deps.store.listContacts(this.userId);
    this.#readSince = Math.min(this.#readSince, since);
    return this.#stopped ? null : list;
  }

  /** The first read, then the events held while it ran. */
  async start(): Promise<boolean> {
    const list = await this.read();
    if (!list) return false;
    for (const contact of list) this.#keep(contact, true);
    const held = this.#held!;
    this.#held = null;
    for (const event of held) this.apply(event);
    for (const [id, contact] of this.#docs) this.ctx.added(CONTACTS_COLLECTION, id, fieldsOf(contact));
    this.ctx.added(COUNTS_COLLECTION, NUMBER_OF_CONTACTS, { count: this.#docs.size });
    this.#live = true;
    return true;
  }

  apply(event: ContactEvent): void {
    if (this.#stopped) return;
    if (this.#held) return void this.#held.push(event);
    if (event.type === 'removed') return this.#remove(event.id, event.createdAt);
    this.#keep(event.contact, false);
  }

  /** After events may have been missed: the list as the database has it now. */
  async resync(): Promise<void> {
    const since = Date.now();
    const list = await this.deps.store.listContacts(this.userId);
    if (this.#stopped || !this.#live) return;
    const ids = new Set(list.map((contact) => contact._id));
    for (const contact of list) this.#keep(contact, true);
    for (const [id, contact] of [...this.#docs]) {
      // One created after the read began may simply be missing from it.
      if (!ids.has(id) && +contact.createdAt < since) this.#remove(id, contact.createdAt);
    }
  }

  stop(): void {
    this.#stopped = true;
  }

  #keep(contact: StoredContact, fromStore: boolean): void {
    const id = contact._id;
    if (!fromStore && this.#versions.isUnknown(id) && +contact.createdAt <= this.#readSince) {
      // Older than our read yet not in it: removed meanwhile, or a notice that crossed its
      // removal's. The database decides.
      return this.#recheck(id);
    }
    if (!this.#versions.accept(id, contact)) return;
    const had = this.#docs.has(id);
    this.#docs.set(id, contact);
    if (!this.#live) return;
    if (had) this.ctx.changed(CONTACTS_COLLECTION, id, changeOf(contact));
    else {
      this.ctx.added(CONTACTS_COLLECTION, id, fieldsOf(contact));
      this.#count();
    }
  }

  #remove(id: string, createdAt: Date): void {
    if (!this.#versions.remove(id, createdAt) || !this.#docs.delete(id) || !this.#live) return;
    this.ctx.removed(CONTACTS_COLLECTION, id);
    this.#count();
  }

  #recheck(id: string): void {
    this.deps.store.findContact(id).then(
      (contact) => {
        if (contact && contact.userId === this.userId && !this.#stopped) this.#keep(contact, true);
      },
      () => undefined,
    );
  }

  #count(): void {
    this.ctx.changed(COUNTS_COLLECTION, NUMBER_OF_CONTACTS, { count: this.#docs.size });
  }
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
  const view = new ContactsView(deps, ctx, userId);
  const unsubscribe = deps.feed.subscribe(contactsTopic(userId), (event) =>
    view.apply(event as ContactEvent),
  );
  const unwatch = deps.feed.onMissed?.(() => void view.resync().catch(() => undefined));
  ctx.onStop(() => {
    view.stop();
    unsubscribe();
    unwatch?.();
  });

  if (await view.start()) ctx.ready();
}
