import { checkInsert, type ContactFields } from '../../shared/contacts/contact';
import type { StoredContact } from '../store/contact-store';
import { limitsOf } from './contact-limits';
import { clockOf, insertContactRecord } from './contact-writes';
import type { ContactWriteDeps } from './types';

/**
 * A scanned contact of the user, created by the server: by the card scan with what
 * recognition found, and by tests and the seed script without it. Never a DDP method: a
 * client that could call it would set `scanned` and `image` as it liked.
 */
export async function createScannedContact(
  deps: ContactWriteDeps,
  userId: string,
  fields: ContactFields,
  image?: string,
  scanned?: Record<string, unknown>,
): Promise<StoredContact> {
  // The same field and type rules as a client's record, so that no record holds what no client could write.
  const checked = checkInsert({ ...fields, userId, own: false }, userId, limitsOf(deps).fields);
  if (!checked.ok) throw new TypeError(`createScannedContact: ${checked.reason}`);
  return insertContactRecord(deps, {
    userId,
    own: false,
    fields: checked.fields,
    image,
    scanned,
    createdAt: clockOf(deps),
    createdBy: userId,
  });
}
