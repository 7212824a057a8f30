import type { PhoneBridge } from '../../phone/bridge';
import { LINKEDIN } from '../constants';
import {
  handOffChallengeOf,
  newHandOffVerifier,
  readHandOff,
  type HandOffMessage,
  type HandOffOutcome,
  type StartHandOff,
} from './hand-off';

/** The hand-off a `zentrova://oauth?credentialToken=...` address carries, if it is the flow's. */
export function readDeepLink(address: string, credentialToken: string): HandOffMessage | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (`${url.protocol}//${url.host}` !== LINKEDIN.deepLink) return null;
  return readHandOff(Object.fromEntries(url.searchParams), credentialToken);
}

/**
 * The phone login: the authorisation runs in the system browser, outside the app, and ends on
 * the app's own address, which the phone hands back to the app. A phone cannot tell the app
 * that the user left the browser without finishing, so such a flow ends only when given up on.
 *
 * Any app may claim that address, and would see the credential in it: the start carries the
 * hash of a secret that never leaves this app, and only the login that shows the secret is
 * taken.
 */
export function deepLinkHandOff(bridge: Pick<PhoneBridge, 'system' | 'onOpenUrl'>): StartHandOff {
  return (startUrl, credentialToken) => {
    let settle!: (outcome: HandOffOutcome) => void;
    const outcome = new Promise<HandOffOutcome>((resolve) => (settle = resolve));
    let finished = false;
    let stop = () => {};
    const finish = (result: HandOffOutcome) => {
      finished = true;
      stop();
      settle(result);
    };
    const handOffVerifier = newHandOffVerifier();
    stop = bridge.onOpenUrl((address) => {
      const message = readDeepLink(address, credentialToken);
      if (message) finish('credentialSecret' in message ? { ...message, handOffVerifier } : message);
    });
    const url = new URL(startUrl);
    url.searchParams.set('loginStyle', LINKEDIN.deepLinkStyle);
    handOffChallengeOf(handOffVerifier).then(
      (challenge) => {
        if (finished) return;
        url.searchParams.set('handOffChallenge', challenge);
        bridge.system.openExternal(url.href);
      },
      () => finish({ credentialToken, error: LINKEDIN.errors.failed }),
    );
    return { outcome, abandon: () => finish({ closed: true }) };
  };
}
