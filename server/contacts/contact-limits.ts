/**
 * How much one account may store: the length of each text field (the write rules check it)
 * and the number of records. Without bounds one client filled the database with
 * 10 MB notes and 19 MiB fields.
 */
import { DEFAULT_FIELD_LIMITS, type FieldLimits } from '../../shared/contacts/contact';
import { DDPError } from '../../shared/ddp/errors';
import type { ContactWriteDeps } from './types';

export interface ContactLimits {
  fields: FieldLimits;
  /** Records per user, own contact included. */
  perUser: number;
}

export const DEFAULT_CONTACT_LIMITS: ContactLimits = { fields: DEFAULT_FIELD_LIMITS, perUser: 10_000 };

export const tooManyContacts = (max: number) =>
  `An account holds at most ${max} contacts: remove some to add more`;

export const limitsOf = (deps: ContactWriteDeps): ContactLimits => deps.limits ?? DEFAULT_CONTACT_LIMITS;

/**
 * Refuses a new record when the user has as many as allowed. Checked before the write, not
 * with it: calls running at the same moment may each pass, so an account may end a few
 * records over, never more than it has calls in flight.
 */
export async function checkRoomForContact(deps: ContactWriteDeps, userId: string): Promise<void> {
  const { perUser } = limitsOf(deps);
  if ((await deps.store.countContacts(userId)) >= perUser) throw new DDPError(403, tooManyContacts(perUser));
}
