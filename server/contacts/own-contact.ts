/**
 * Each user's own contact ("My data"): created by the server when the account is created,
 * whichever login service created it, from the names and the e-mail address it knows.
 */
import type { ContactFields } from '../../shared/contacts/contact';
import { DuplicateContactError } from '../store/errors';
import type { UserRecord } from '../store/store';
import { clockOf, insertContactRecord } from './contact-writes';
import type { ContactsDeps, ContactWriteDeps } from './types';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** "Anna Maria Berg" → Anna Maria / Berg: the last word is taken as the family name. */
function splitName(name: string): ContactFields {
  const words = name.split(/\s+/).filter(Boolean);
  if (words.length < 2) return { givenName: words[0] };
  return { givenName: words.slice(0, -1).join(' '), familyName: words.at(-1) };
}

export function ownContactFields(user: Pick<UserRecord, 'profile' | 'emails'>): ContactFields {
  const givenName = text(user.profile.givenName);
  const familyName = text(user.profile.familyName);
  const name = text(user.profile.name);
  const names = givenName || familyName ? { givenName, familyName } : name ? splitName(name) : {};
  const fields: ContactFields = { ...names, email: text(user.emails[0]?.address) };
  for (const key of Object.keys(fields) as Array<keyof ContactFields>) {
    if (fields[key] === undefined) delete fields[key];
  }
  return fields;
}

/** Does nothing when the user has an own contact already. */
export async function createOwnContact(deps: ContactWriteDeps, user: UserRecord): Promise<void> {
  try {
    await insertContactRecord(deps, {
      userId: user._id,
      own: true,
      fields: ownContactFields(user),
      createdAt: clockOf(deps),
      createdBy: user._id,
    });
  } catch (err) {
    if (!(err instanceof DuplicateContactError && err.conflict === 'own contact')) throw err;
  }
}

/**
 * Gives every user without an own contact one: accounts from before contacts were stored, and
 * any whose sign-up could not create it. Returns how many were created.
 */
export async function mendOwnContacts(deps: ContactsDeps): Promise<number> {
  let created = 0;
  for (const userId of await deps.store.findUsersWithoutOwnContact()) {
    const user = await deps.store.findUserById(userId);
    if (!user) continue;
    await createOwnContact(deps, user);
    created++;
  }
  if (created > 0) deps.log.info(`Created the own contact of ${created} existing user(s)`);
  return created;
}
