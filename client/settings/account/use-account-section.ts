/**
 * The account section's state: the account's address and kind, the password form, and the
 * outcomes of its actions. Failures show beside the control that failed, not as alerts.
 */
import { reactive, shallowRef } from 'vue';

import { appModule } from '../../app-module';
import { MIN_PASSWORD_LENGTH } from '../../platform/accounts/constants';
import { trusted } from '../../platform/popups/markup';
import {
  accountInfo,
  changePassword,
  deleteAccount,
  downloadMyData,
  type AccountInfo,
} from './account-controls';
import { AccountTexts } from './texts';

const reasonOf = (error: unknown, fallback: string): string =>
  (error as { reason?: unknown } | null)?.reason && typeof (error as { reason: unknown }).reason === 'string'
    ? (error as { reason: string }).reason
    : fallback;

export function useAccountSection() {
  const info = shallowRef<AccountInfo>();
  accountInfo().then(
    (answer) => (info.value = answer),
    () => undefined,
  );

  const form = reactive({ open: false, current: '', next: '', repeat: '', busy: false });
  const message = shallowRef<{ kind: 'error' | 'done'; text: string }>();

  function openForm(): void {
    Object.assign(form, { open: true, current: '', next: '', repeat: '' });
    message.value = undefined;
  }

  async function submitPassword(): Promise<void> {
    if (form.busy) return;
    const problem =
      form.next.length < MIN_PASSWORD_LENGTH
        ? AccountTexts.tooShort(MIN_PASSWORD_LENGTH)
        : form.next !== form.repeat
          ? AccountTexts.passwordsDiffer
          : undefined;
    if (problem) return void (message.value = { kind: 'error', text: problem });
    form.busy = true;
    try {
      await changePassword(form.current, form.next);
      Object.assign(form, { open: false, current: '', next: '', repeat: '' });
      message.value = { kind: 'done', text: AccountTexts.passwordChanged };
    } catch (error) {
      message.value = { kind: 'error', text: reasonOf(error, AccountTexts.changeFailed) };
    } finally {
      form.busy = false;
    }
  }

  const dataBusy = shallowRef(false);
  async function downloadData(): Promise<void> {
    if (dataBusy.value) return;
    dataBusy.value = true;
    try {
      await downloadMyData();
    } catch {
      appModule.get('utils').onError(AccountTexts.dataFailed);
    } finally {
      dataBusy.value = false;
    }
  }

  async function removeAccount(): Promise<void> {
    const popups = appModule.get('popups');
    const answer = await popups.popup({
      title: AccountTexts.deleteTitle,
      message: trusted(AccountTexts.deleteQuestion),
      buttons: [
        { text: AccountTexts.cancel, answer: 'cancel' },
        { text: AccountTexts.deleteConfirm, answer: 'delete', primary: true },
      ],
    });
    if (answer !== 'delete') return;
    // The answer is handled even if the screen has been left meanwhile.
    await deleteAccount().catch((error: unknown) =>
      appModule.get('utils').onError(reasonOf(error, AccountTexts.deleteFailed)),
    );
  }

  return { info, form, message, openForm, submitPassword, dataBusy, downloadData, removeAccount };
}
