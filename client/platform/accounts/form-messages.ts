import { reactive } from 'vue';

export type FormField = 'email' | 'password' | 'confirm';

/** What the e-mail and password form shows in its message area; screens may clear it. */
export interface FormMessages {
  error?: string;
  /** The field the error is about, marked invalid. */
  field?: FormField;
  info?: string;
}

/** The form's messages, app-wide like its flags, so that a screen can clear them on entry. */
export const loginFormMessages: FormMessages = reactive({});

export function clearMessages(messages: FormMessages): void {
  delete messages.error;
  delete messages.field;
  delete messages.info;
}

export function showError(messages: FormMessages, error: string, field?: FormField): void {
  clearMessages(messages);
  messages.error = error;
  if (field) messages.field = field;
}

export function showInfo(messages: FormMessages, info: string): void {
  clearMessages(messages);
  messages.info = info;
}
