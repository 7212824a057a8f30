import { alertController, IonicSafeString } from '@ionic/vue';

import { ALERT_TITLES } from '../../constants';
import { messageHtml, type Message } from './markup';
import './popups.css';

export interface PopupButton {
  text: string;
  /** What the popup answers for this button; its text when not given. */
  answer?: string;
  /** The highlighted button. */
  primary?: boolean;
}

export interface PopupOptions {
  title: string;
  /** Markup under the title: the body of the popup. */
  message?: Message;
  buttons: PopupButton[];
}

/**
 * A popup with its own buttons. Answers the chosen button's answer, or nothing when it was
 * closed without one (the backdrop, the back key).
 */
export async function popup(options: PopupOptions): Promise<string | undefined> {
  let answer: string | undefined;
  const alert = await alertController.create({
    header: options.title,
    // Titles and button texts are text nodes in Ionic's alert; only the message is markup. Its
    // outside values are escaped already, and Ionic's own sanitizer would strip attributes of
    // our fixed markup that it does not know, such as a link's target.
    message: options.message === undefined ? undefined : new IonicSafeString(messageHtml(options.message)),
    buttons: options.buttons.map((button) => ({
      text: button.text,
      cssClass: button.primary ? 'popup-button-primary' : undefined,
      handler: () => {
        answer = button.answer ?? button.text;
      },
    })),
  });
  await alert.present();
  await alert.onDidDismiss();
  return answer;
}

/** An alert with one button; answers "OK" when that closed it, nothing otherwise. */
export function alert(title: string, message?: Message): Promise<string | undefined> {
  return popup({ title, message, buttons: [{ text: 'OK', primary: true }] });
}

/** Yes or no: true only when the user confirmed. */
export async function confirm(message: Message, title: string = ALERT_TITLES.confirm): Promise<boolean> {
  const answer = await popup({
    title,
    message,
    buttons: [
      { text: 'Cancel', answer: 'no' },
      { text: 'OK', answer: 'yes', primary: true },
    ],
  });
  return answer === 'yes';
}
