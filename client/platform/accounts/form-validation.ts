import { MIN_PASSWORD_LENGTH } from './constants';
import type { FormField } from './form-messages';
import { FormTexts } from './messages';

export type FormMode = 'signIn' | 'signUp' | 'forgotPassword';

export interface FormEntries {
  email: string;
  password: string;
  confirm: string;
}

export interface FormProblem {
  field: FormField;
  message: string;
}

// The server's own check decides in the end; this one catches typing slips before a round trip.
const PLAUSIBLE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first problem of the entries the mode uses, in the order of the fields; null when none. */
export function checkEntries(mode: FormMode, entries: FormEntries): FormProblem | null {
  const email = entries.email.trim();
  if (email === '') return { field: 'email', message: FormTexts.emailMissing };
  if (!PLAUSIBLE_EMAIL.test(email)) return { field: 'email', message: FormTexts.emailInvalid };
  if (mode === 'forgotPassword') return null;
  if (entries.password === '') return { field: 'password', message: FormTexts.passwordMissing };
  if (mode === 'signIn') return null;
  if (entries.password.length < MIN_PASSWORD_LENGTH) {
    return {
      field: 'password',
      message: FormTexts.passwordTooShort.replace('{min}', String(MIN_PASSWORD_LENGTH)),
    };
  }
  if (entries.confirm !== entries.password) return { field: 'confirm', message: FormTexts.passwordsDiffer };
  return null;
}
