import { computed, reactive, ref } from 'vue';

import { formErrorMessage, type FormOperation } from '../form-errors';
import { showError, showInfo } from '../form-messages';
import { checkEntries, type FormEntries, type FormMode } from '../form-validation';
import type { LoginFormKit } from '../kit';
import { FormTexts } from '../messages';

const OPERATIONS: Record<FormMode, FormOperation> = {
  signIn: 'signIn',
  signUp: 'signUp',
  forgotPassword: 'requestReset',
};

/**
 * The form's behaviour: its mode from the kit's flags (forgot-password first), the entries,
 * and one call at a time, whose failure lands in the kit's messages. A successful sign-in or
 * sign-up shows nothing here: the screens follow the current user.
 */
export function useLoginForm(form: LoginFormKit) {
  const entries = reactive<FormEntries>({ email: '', password: '', confirm: '' });
  const busy = ref(false);
  const mode = computed<FormMode>(() =>
    form.flags.inForgotPasswordFlow ? 'forgotPassword' : form.flags.inSignupFlow ? 'signUp' : 'signIn',
  );

  function switchTo(next: FormMode): void {
    if (busy.value) return;
    form.flags.inForgotPasswordFlow = next === 'forgotPassword';
    form.flags.inSignupFlow = next === 'signUp';
    form.clearMessages();
    entries.password = '';
    entries.confirm = '';
  }

  async function submit(): Promise<void> {
    if (busy.value) return;
    const current = mode.value;
    const problem = checkEntries(current, entries);
    if (problem) return showError(form.messages, problem.message, problem.field);
    form.clearMessages();
    busy.value = true;
    const email = entries.email.trim();
    try {
      if (current === 'forgotPassword') {
        await form.requestReset(email);
        showInfo(form.messages, FormTexts.resetLinkSent);
      } else if (current === 'signIn') {
        await form.signIn(email, entries.password);
      } else {
        await form.signUp(email, entries.password);
      }
    } catch (error) {
      showError(form.messages, formErrorMessage(OPERATIONS[current], error));
    } finally {
      busy.value = false;
    }
  }

  return { entries, busy, mode, messages: form.messages, switchTo, submit };
}
