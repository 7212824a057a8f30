import { toastController } from '@ionic/vue';

export interface ToastOptions {
  message: string;
  /** A button that runs `action` and closes the toast. */
  button?: { text: string; action(): void };
  /** Gone by itself after this long; without it the toast stays until its button is used. */
  durationMs?: number;
}

/** A short notice at the bottom of the screen that does not block it. Answers once it is shown. */
export async function toast(options: ToastOptions): Promise<HTMLIonToastElement> {
  const element = await toastController.create({
    message: options.message,
    position: 'bottom',
    ...(options.durationMs ? { duration: options.durationMs } : {}),
    buttons: options.button
      ? [{ text: options.button.text, role: 'action', handler: options.button.action }]
      : [],
  });
  await element.present();
  return element;
}
