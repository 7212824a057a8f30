/*
 * Answers a request for one record's picture in two reads: the record itself, on which `canRead`
 * decides whether this caller may see it, and the image only once that is allowed.
 */
import { canRead } from '../../shared/contacts/contact';
import { check } from '../ddp/check';
import type { MethodContext } from '../ddp/types';
import type { Store } from '../store/store';
import { refusalError } from './arguments';

/** `getScanned(contactId)`: `{image}` of one of the caller's records, `{}` when it has none. */
export async function getScanned(
  deps: { store: Store },
  ctx: MethodContext,
  contactId: unknown,
): Promise<{ image?: string }> {
  check(contactId, String, 'contactId');
  const id = contactId as string;
  // With nobody logged in the store is not asked, and `canRead` gets null.
  const contact = ctx.userId ? await deps.store.findContact(id) : null;
  const allowed = canRead(contact, ctx.userId);
  if (!allowed.ok) throw refusalError(allowed);
  const image = await deps.store.findContactImage(id);
  return image === null ? {} : { image };
}
