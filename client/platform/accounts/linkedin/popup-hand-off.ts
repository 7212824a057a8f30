import { LINKEDIN, LOGIN_POPUP } from '../constants';
import { LoginError } from '../login-errors';
import { LoginErrorTexts } from '../messages';
import { readHandOff, type HandOffOutcome, type HandOffSession, type StartHandOff } from './hand-off';

/** The page's window, as far as the popup needs it. */
export type PopupHost = Pick<
  Window,
  | 'open'
  | 'addEventListener'
  | 'removeEventListener'
  | 'localStorage'
  | 'screenX'
  | 'screenY'
  | 'outerWidth'
  | 'outerHeight'
> & { document: Pick<Document, 'hasFocus'> };

function features(host: PopupHost): string {
  const { width, height } = LOGIN_POPUP;
  const left = Math.max(0, Math.round(host.screenX + (host.outerWidth - width) / 2));
  const top = Math.max(0, Math.round(host.screenY + (host.outerHeight - height) / 2));
  return `width=${width},height=${height},left=${left},top=${top},scrollbars=yes`;
}

/**
 * The web login in a popup. The callback page posts its message to the opener and also leaves
 * it in localStorage, because a provider page served with Cross-Origin-Opener-Policy cuts the
 * popup off from its opener. Such a popup also looks closed to the opener while it is still
 * open, so a closed popup counts only once the app's page has the focus back, as it has when
 * the user really closed the window, and only after a moment in which a late message may come.
 *
 * `open` must be called within the user's tap, or the browser blocks the popup.
 */
export function popupHandOff(host: PopupHost, origin: string): StartHandOff {
  return (startUrl, credentialToken): HandOffSession => {
    const popup = host.open(startUrl, LOGIN_POPUP.name, features(host));
    if (!popup) throw new LoginError(LoginErrorTexts.popupBlocked);
    const key = LINKEDIN.storageKeyPrefix + credentialToken;

    let settle!: (outcome: HandOffOutcome) => void;
    const outcome = new Promise<HandOffOutcome>((resolve) => (settle = resolve));
    let closedSince: number | undefined;

    const stored = () => {
      try {
        const text = host.localStorage.getItem(key);
        return text === null ? null : readHandOff(JSON.parse(text), credentialToken);
      } catch {
        return null;
      }
    };
    const finish = (result: HandOffOutcome) => {
      clearInterval(poll);
      host.removeEventListener('message', onMessage);
      host.removeEventListener('storage', onStorage);
      try {
        host.localStorage.removeItem(key);
      } catch {
        // Storage switched off: there is nothing to remove either.
      }
      settle(result);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin) return;
      const message = readHandOff(event.data, credentialToken);
      if (message) finish(message);
    };
    const onStorage = (event: StorageEvent) => {
      if (event.key !== key) return;
      const message = stored();
      if (message) finish(message);
    };
    const poll = setInterval(() => {
      const message = stored();
      if (message) return finish(message);
      if (!popup.closed || !host.document.hasFocus()) {
        closedSince = undefined;
        return;
      }
      closedSince ??= Date.now();
      if (Date.now() - closedSince >= LOGIN_POPUP.closedGraceMs) finish({ closed: true });
    }, LOGIN_POPUP.pollMs);
    host.addEventListener('message', onMessage);
    host.addEventListener('storage', onStorage);

    return { outcome, abandon: () => finish({ closed: true }) };
  };
}
