/**
 * Every write of a Contact record goes through here, so that every subscribed connection of
 * the record's owner hears of it on `contacts:<userId>`. The event is published as soon as the
 * store's call has settled, with nothing else awaited in between: the store settles its
 * calls in the order they ran, so listeners hear the writes in that order too. The in-process
 * feed calls them at once, so the change reaches the clients before the `updated` of the
 * method that wrote it.
 */
import type { Modifier } from '../../shared/contacts/contact';
import type { NewContact, OwnerUpdate, OwnerUpdateOutcome, StoredContact } from '../store/contact-store';
import { contactsTopic } from './constants';
import type { ContactEvent, ContactWriteDeps } from './types';

const publish = (deps: ContactWriteDeps, userId: string, event: ContactEvent) =>
  deps.feed.publish(contactsTopic(userId), event);

export const clockOf = (deps: ContactWriteDeps) => new Date((deps.now ?? Date.now)());

export async function insertContactRecord(
  deps: ContactWriteDeps,
  contact: NewContact,
): Promise<StoredContact> {
  const stored = await deps.store.insertContact(contact);
  publish(deps, stored.userId, { type: 'added', contact: stored });
  return stored;
}

/** A checked modifier on an existing record; false when the record has gone meanwhile. */
export async function updateContactRecord(
  deps: ContactWriteDeps,
  contact: StoredContact,
  modifier: Modifier,
  userId: string,
): Promise<boolean> {
  const stamp = { updatedAt: clockOf(deps), updatedBy: userId };
  const updated = await deps.store.updateContact(contact._id, modifier, stamp);
  if (!updated) return false;
  publish(deps, contact.userId, { type: 'changed', contact: updated });
  return true;
}

/**
 * A field update of the user's record as one call of the store, the record of its seed
 * included; published once the store has it committed, and only when it ran.
 */
export async function updateOwnContactRecord(
  deps: ContactWriteDeps,
  update: OwnerUpdate,
): Promise<OwnerUpdateOutcome> {
  const outcome = await deps.store.updateOwnContact(update);
  if (outcome && 'updated' in outcome) {
    publish(deps, outcome.updated.userId, { type: 'changed', contact: outcome.updated });
  }
  return outcome;
}

/** False when the record had gone already. */
export async function removeContactRecord(deps: ContactWriteDeps, contact: StoredContact): Promise<boolean> {
  const removed = await deps.store.removeContact(contact._id);
  if (removed)
    publish(deps, contact.userId, { type: 'removed', id: contact._id, createdAt: contact.createdAt });
  return removed;
}
