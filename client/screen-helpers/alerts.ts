import { ALERT_TITLES, DEFAULT_ERROR_MESSAGE, DEFAULT_SUCCESS_MESSAGE } from '../constants';
import { messageText, trusted, type Message } from '../platform/popups/markup';

/** What the two alerts need: a log line, an analytics event and an alert to await. */
export interface AlertDeps {
  log(text: string): void;
  trackEvent(category: string, action: string): void;
  alert(title: string, message: Message): Promise<string | undefined>;
}

/** Runs after the alert has been closed, with its answer. */
export type AlertAction = (answer: string | undefined) => void;

export type ShowAlert = (message?: Message | null, action?: AlertAction) => void;

/**
 * `onError` and `onSuccess`. They do not wait for the alert: the caller goes on at once, and
 * only the action waits for it to close. Logs and analytics get the message as written; the
 * alert gets it as markup, outside values escaped.
 */
export function createAlerts(deps: AlertDeps): { onError: ShowAlert; onSuccess: ShowAlert } {
  const show = (title: string, message: Message, action?: AlertAction): void => {
    void deps.alert(title, message).then((answer) => action?.(answer));
  };
  return {
    onError(message, action) {
      // An empty text is a message of its own; only a missing one takes the default.
      const shown = message ?? trusted(DEFAULT_ERROR_MESSAGE);
      deps.log(messageText(shown));
      deps.trackEvent('Error', messageText(shown));
      show(ALERT_TITLES.error, shown, action);
    },
    onSuccess(message, action) {
      const shown = message ?? trusted(DEFAULT_SUCCESS_MESSAGE);
      deps.trackEvent('Success', messageText(shown));
      show(ALERT_TITLES.success, shown, action);
    },
  };
}
