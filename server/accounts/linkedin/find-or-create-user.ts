import { DuplicateEmailError, DuplicateIdentityError } from '../../store/errors';
import type { NewUser, Profile, UserRecord } from '../../store/store';
import { announceUserCreated, type CreateUserDeps } from '../create-user';
import { LINKEDIN, MAX_PICTURE_URL_LENGTH, MAX_PROFILE_TEXT_LENGTH } from '../constants';
import { isMailbox, normalizeEmail } from '../email';
import type { LinkedInProfile } from './provider';

const fit = (value: string | undefined) =>
  value !== undefined && value.length <= MAX_PROFILE_TEXT_LENGTH ? value : undefined;

function profileOf(person: LinkedInProfile): Profile {
  const picture = person.picture && /^https?:\/\//.test(person.picture) ? person.picture : undefined;
  const profile: Profile = {};
  const name =
    fit(person.name) ?? fit([person.givenName, person.familyName].filter(Boolean).join(' ') || undefined);
  for (const [key, value] of Object.entries({
    name,
    givenName: fit(person.givenName),
    familyName: fit(person.familyName),
    pictureUrl: picture && picture.length <= MAX_PICTURE_URL_LENGTH ? picture : undefined,
  })) {
    if (value !== undefined) profile[key] = value;
  }
  return profile;
}

async function insertWithIdentity(deps: CreateUserDeps, user: NewUser, sub: string): Promise<UserRecord> {
  return deps.store.transaction(async (tx) => {
    const created = await tx.insertUser(user);
    await tx.insertIdentity({
      service: LINKEDIN.service,
      subject: sub,
      userId: created._id,
      createdAt: created.createdAt,
    });
    return created;
  });
}

/**
 * The account LinkedIn's subject belongs to, made on the first login with the person's names
 * and e-mail address. An address that another account has already is left off the new one:
 * taking over that account on LinkedIn's word alone would let anyone who controls a LinkedIn
 * profile with the address in it into an account made with a password.
 */
export async function findOrCreateLinkedInUser(
  deps: CreateUserDeps,
  person: LinkedInProfile,
): Promise<UserRecord> {
  const found = await deps.store.findUserByIdentity(LINKEDIN.service, person.sub);
  if (found) return found;

  // Only an address the provider says it verified: otherwise anyone could claim someone
  // else's address on LinkedIn, and its owner, signing up later, would find it taken.
  const email =
    person.email && person.emailVerified && isMailbox(normalizeEmail(person.email))
      ? normalizeEmail(person.email)
      : undefined;
  const base = { profile: profileOf(person), passwordHash: null, createdAt: new Date(deps.now()) };
  const withEmail: NewUser = {
    ...base,
    emails: email ? [{ address: email, verified: true }] : [],
  };
  let user: UserRecord;
  try {
    try {
      user = await insertWithIdentity(deps, withEmail, person.sub);
    } catch (err) {
      if (!(err instanceof DuplicateEmailError)) throw err;
      deps.log.info('A LinkedIn sign-up gave an address that another account has; created without it');
      user = await insertWithIdentity(deps, { ...base, emails: [] }, person.sub);
    }
  } catch (err) {
    // Two callbacks of one person at once: the other one made the account.
    if (!(err instanceof DuplicateIdentityError)) throw err;
    const winner = await deps.store.findUserByIdentity(LINKEDIN.service, person.sub);
    if (!winner) throw err;
    return winner;
  }
  deps.log.info(`User ${user._id} signed up with LinkedIn`);
  await announceUserCreated(deps, user);
  return user;
}
