import { alertController, IonicSafeString } from '@ionic/vue';

import { messageHtml, type Message } from './markup';
import './popups.css';

export interface ChoiceOption {
  /** Shown as text, never as markup. */
  label: string;
  value: string;
  checked?: boolean;
}

export interface ChooseOptions {
  title: string;
  message?: Message;
  options: ChoiceOption[];
  /** The text of the button that takes the ticked options. */
  confirm: string;
}

/** Ticks beside options: answers the ticked values, or nothing when cancelled or closed. */
export async function choose(options: ChooseOptions): Promise<string[] | undefined> {
  let answer: string[] | undefined;
  const alert = await alertController.create({
    header: options.title,
    message: options.message === undefined ? undefined : new IonicSafeString(messageHtml(options.message)),
    inputs: options.options.map((option) => ({
      type: 'checkbox' as const,
      label: option.label,
      value: option.value,
      checked: option.checked ?? true,
    })),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: options.confirm,
        cssClass: 'popup-button-primary',
        handler: (values: unknown) => {
          answer = Array.isArray(values) ? values.map(String) : [];
        },
      },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return answer;
}
