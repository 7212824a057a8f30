/**
 * The publication `contacts`: the logged-in user's records without their images, and the
 * counter `numberOfContacts` in `counts`. It reads the list once; after that it applies each
 * event of `contacts:<userId>` to what it has sent, so a write costs no read.
 *
 * With several server processes the events of one record may arrive out of order; each
 * carries the whole record and its version, and only a newer state than the one sent is
 * applied (record-versions.ts). When the feed says it may have missed events, the list is
 * read again and what differs is sent.
 *
 * A server has at most one such view per user: a second `contacts` subscription of the user,
 * on the same connection or another, joins the first one's view and gets the same records,
 * not a read and a copy of its own (30 subscriptions on one connection took 570 MB).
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
  /** The subscriptions the view publishes to. */
  readonly #subs = new Set<PublicationContext>();
  started: Promise<boolean> | undefined;

  constructor(
    private readonly deps: ContactWriteDeps,
    private readonly userId: string,
  ) {}

  get isEmpty(): boolean {
    return this.#subs.size === 0;
  }

  /** A subscription joins: once the view is live, it gets what the others have. */
  join(ctx: PublicationContext): void {
    this.#subs.add(ctx);
    if (!this.#live) return;
    for (const [id, contact] of this.#docs) ctx.added(CONTACTS_COLLECTION, id, fieldsOf(contact));
    ctx.added(COUNTS_COLLECTION, NUMBER_OF_CONTACTS, { count: this.#docs.size });
  }

  leave(ctx: PublicationContext): void {
    this.#subs.delete(ctx);
    if (this.#subs.size === 0) this.onEmpty();
  }

  onEmpty: () => void = () => {};

  #each(send: (ctx: PublicationContext) => void): void {
    for (const ctx of this.#subs) send(ctx);
  }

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
    this.#each((ctx) => {
      for (const [id, contact] of this.#docs) ctx.added(CONTACTS_COLLECTION, id, fieldsOf(contact));
      ctx.added(COUNTS_COLLECTION, NUMBER_OF_CONTACTS, { count: this.#docs.size });
    });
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
    if (had) {
      const change = changeOf(contact);
      this.#each((ctx) => ctx.changed(CONTACTS_COLLECTION, id, change));
    } else {
      const fields = fieldsOf(contact);
      this.#each((ctx) => ctx.added(CONTACTS_COLLECTION, id, fields));
      this.#count();
    }
  }

  #remove(id: string, createdAt: Date): void {
    if (!this.#versions.remove(id, createdAt) || !this.#docs.delete(id) || !this.#live) return;
    this.#each((ctx) => ctx.removed(CONTACTS_COLLECTION, id));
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
    const count = { count: this.#docs.size };
    this.#each((ctx) => ctx.changed(COUNTS_COLLECTION, NUMBER_OF_CONTACTS, count));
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
  const view = liveView(deps, userId);
  view.join(ctx);
  ctx.onStop(() => view.leave(ctx));
  if (await view.started) ctx.ready();
}

/** Each server's views by user id; a view goes when its last subscription stops. */
const views = new WeakMap<ContactWriteDeps, Map<string, ContactsView>>();

function liveView(deps: ContactWriteDeps, userId: string): ContactsView {
  let byUser = views.get(deps);
  if (!byUser) views.set(deps, (byUser = new Map()));
  const existing = byUser.get(userId);
  if (existing) return existing;

  // Listen before reading, and hold what arrives meanwhile: a write between the read and the
  // subscription would otherwise be lost. Held events are applied in order to what was read;
  // those the read already shows change nothing.
  const view = new ContactsView(deps, userId);
  const unsubscribe = deps.feed.subscribe(contactsTopic(userId), (event) =>
    view.apply(event as ContactEvent),
  );
  const unwatch = deps.feed.onMissed?.(() => void view.resync().catch(() => undefined));
  const owners = byUser;
  view.onEmpty = () => {
    view.stop();
    unsubscribe();
    unwatch?.();
    owners.delete(userId);
  };
  owners.set(userId, view);
  view.started = view.start();
  return view;
}
