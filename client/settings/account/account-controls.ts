/**
 * The account's own controls as the settings screen uses them: what the account is, a new
 * password, all of its data as one JSON file, and deleting it. Each is a call to the server;
 * the screen shows the outcome.
 */
import { DDPError } from '../../../shared/ddp/errors';
import { appModule } from '../../app-module';
import { passwordDigest } from '../../platform/accounts/password-digest';
import { phoneBridge, runMode } from '../../platform/phone';
import { browserSave, handOver } from '../../contacts/export/hand-over';
import { exportFileStem } from '../../contacts/export/exported-files';
import { AccountTexts } from './texts';

export const AccountMethods = {
  accountInfo: 'accountInfo',
  changePassword: 'changePassword',
  myData: 'myData',
  deleteAccount: 'deleteAccount',
} as const;

export interface AccountInfo {
  emails: Array<{ address: string; verified: boolean }>;
  hasPassword: boolean;
}

const call = <T>(method: string, ...params: unknown[]): Promise<T> =>
  appModule.get('connection').call(method, ...params) as Promise<T>;

export const accountInfo = (): Promise<AccountInfo> => call<AccountInfo>(AccountMethods.accountInfo);

export async function changePassword(current: string, next: string): Promise<void> {
  await call(AccountMethods.changePassword, await passwordDigest(current), await passwordDigest(next));
}

/** The server's document of every record, as a JSON file named for the day. */
export async function downloadMyData(now: Date = new Date()): Promise<void> {
  const data = await call<unknown>(AccountMethods.myData);
  const name = `${exportFileStem(now, 'my-data')}.json`;
  handOver(
    { name, type: 'application/json', text: `${JSON.stringify(data, null, 2)}\n` },
    {
      shareSheet: () => (runMode() === 'phone' ? phoneBridge().shareSheet : undefined),
      saveFile: browserSave,
    },
  );
}

/**
 * Deletes the account on the server, then everything the device keeps of it, and opens the
 * login screen. The server has logged out every connection of the account by then; the
 * logout here clears the stored login, and its refusal by a server that forgot us is fine.
 */
export async function deleteAccount(): Promise<void> {
  const accounts = appModule.get('accounts');
  const userId = accounts.userId.value;
  // Offline the call would wait for the connection under an overlay nobody can close.
  if (!appModule.get('connection').status.value.connected)
    throw new DDPError('offline', AccountTexts.needsConnection);
  const overlay = appModule.get('popups').showLoadingOverlay();
  try {
    await call(AccountMethods.deleteAccount);
  } finally {
    await overlay.hide();
  }
  await accounts.logout().catch(() => undefined);
  if (userId) await appModule.get('offlineCache').forgetUser(userId);
  appModule.get('goTo')('login', null, 'forward');
}
