import type { PluginListenerHandle } from '@capacitor/core';
import type { URLOpenListener } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ContactsPlugin } from '@capacitor-community/contacts';
import type { EmailComposerPlugin } from 'capacitor-email-composer';

/** The App plugin's one event the bridge listens to: the phone opening one of the app's addresses. */
export interface AppUrlEvents {
  addListener(eventName: 'appUrlOpen', listenerFunc: URLOpenListener): Promise<PluginListenerHandle>;
}

/** The Capacitor plugins the native bridge stands on, each narrowed to the calls it makes. */
export interface NativePlugins {
  app: AppUrlEvents;
  camera: Pick<CameraPlugin, 'getPhoto'>;
  contacts: Pick<ContactsPlugin, 'getContacts' | 'getContact' | 'createContact' | 'deleteContact'>;
  emailComposer: Pick<EmailComposerPlugin, 'open'>;
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  share: Pick<SharePlugin, 'share'>;
}

/** Where the native adapters report what the app never sees: a plugin that failed after the call. */
export type NativeLog = (message: string, error?: unknown) => void;

export const warn: NativeLog = (message, error) => console.warn(message, error);

/** The text of a plugin's rejection: Capacitor rejects with an Error whose message is the native text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return String(error);
}
