import type { Accounts } from '../accounts';
import type { DDPRegistrar } from '../ddp/types';
import type { MethodContext } from '../ddp/types';
import { startAppliedWritesSweeper, type Sweeper } from './applied-writes-sweeper';
import { collectionMethods } from './collection-methods';
import { CONTACTS_SUBSCRIPTION, ContactMethods } from '../../shared/contacts/wire';
import { publishContacts } from './contacts-publication';
import { getScanned } from './get-scanned';
import { scanCard, type ScanCardDeps } from './scan-card';
import { createOwnContact } from './own-contact';
import { updateSettings } from './share-settings';
import { userRecordMethods } from './user-record-methods';

export { mendOwnContacts } from './own-contact';
export { createScannedContact } from './scanned-contact';
export type { ContactEvent, ContactsDeps, ContactWriteDeps } from './types';

/**
 * Registers the collection writes of `contacts` (and the refused ones of `users`),
 * `getScanned`, `updateSettings` and the publication `contacts`, and gives every new account
 * its own contact. Returns the sweeper of old write seeds, for the server to stop on close.
 */
export function registerContacts(
  ddp: DDPRegistrar,
  deps: ScanCardDeps,
  accounts: Pick<Accounts, 'onUserCreated' | 'updateUserProfile'>,
): Sweeper {
  const settingsDeps = { store: deps.store, updateUserProfile: accounts.updateUserProfile };
  ddp.methods({
    ...collectionMethods(deps),
    ...userRecordMethods(),
    [ContactMethods.getScanned]: (ctx: MethodContext, contactId: unknown) => getScanned(deps, ctx, contactId),
    [ContactMethods.updateSettings]: (ctx: MethodContext, shareMessage: unknown, automaticMail: unknown) =>
      updateSettings(settingsDeps, ctx, shareMessage, automaticMail),
    [ContactMethods.scanCard]: (ctx: MethodContext, dataUrl: unknown) => scanCard(deps, ctx, dataUrl),
  });
  ddp.publish(CONTACTS_SUBSCRIPTION, (ctx, ...params) => publishContacts(deps, ctx, params));
  accounts.onUserCreated((user) => createOwnContact(deps, user));
  return startAppliedWritesSweeper(deps);
}
