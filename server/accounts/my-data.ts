import type { MethodContext } from '../ddp/types';
import type { StoredContact } from '../store/contact-store';
import { loggedInUser, userNotFound } from './account-errors';
import type { AccountControlDeps } from './account-controls';

export interface MyData {
  exportedAt: Date;
  account: { _id: string; emails: Array<{ address: string; verified: boolean }>; createdAt: Date };
  settings: unknown;
  profile: Record<string, unknown>;
  ownContact: Omit<StoredContact, 'version'> | null;
  contacts: Array<Omit<StoredContact, 'version'>>;
}

const published = ({ version: _version, ...contact }: StoredContact) => contact;

/**
 * `myData []`: every record of the caller as one document: the account, the profile with the
 * settings, the own contact and every scanned contact. Never the password hash or a token.
 * Card pictures stay out: each runs to megabytes, and the list of them would not fit one answer.
 */
export async function myData(deps: AccountControlDeps, ctx: MethodContext): Promise<MyData> {
  const userId = loggedInUser(ctx);
  const user = await deps.store.findUserById(userId);
  if (!user) throw userNotFound();
  const records = await deps.store.listContacts(userId);
  const own = records.find((contact) => contact.own);
  return {
    exportedAt: new Date(deps.now()),
    account: { _id: user._id, emails: user.emails, createdAt: user.createdAt },
    settings: user.profile.settings ?? null,
    profile: user.profile,
    ownContact: own ? published(own) : null,
    contacts: records.filter((contact) => !contact.own).map(published),
  };
}

export interface AccountInfo {
  emails: Array<{ address: string; verified: boolean }>;
  /** False for an account that only logs in through LinkedIn. */
  hasPassword: boolean;
}

/** `accountInfo []`: what the settings screen shows of the account. */
export async function accountInfo(deps: AccountControlDeps, ctx: MethodContext): Promise<AccountInfo> {
  const user = await deps.store.findUserById(loggedInUser(ctx));
  if (!user) throw userNotFound();
  return { emails: user.emails, hasPassword: user.passwordHash !== null };
}
