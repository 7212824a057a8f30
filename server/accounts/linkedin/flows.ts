import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import * as oidc from 'openid-client';

import type { AccountStore } from '../../store/account-store';
import { LINKEDIN, MAX_PENDING_OAUTH, OAUTH_FLOW_MS, OneTimeKinds } from '../constants';
import { randomToken } from '../tokens';
import { OneTimeStore } from './one-time-store';
import type { FlowChecks } from './provider';

export type HandOff = 'popup' | 'deeplink';

export interface Flow extends FlowChecks {
  credentialToken: string;
  handOff: HandOff;
  /**
   * In phone mode, the hash the app sent of a secret it keeps (base64url SHA-256): the
   * credential goes out through an address any app may have claimed, so only the app that
   * shows the secret may redeem it.
   */
  handOffChallenge?: string;
}

/**
 * What the store keeps of a flow. Its key is the `state` together with the value in the
 * starting browser's cookie, and stored only hashed: a callback from another browser, which
 * lacks the cookie, finds nothing and leaves the flow to its own browser.
 */
type StoredFlow = Omit<Flow, 'state'>;

const flowKey = (state: string, binding: string) => `${state} ${binding}`;

export type FlowOutcome =
  { ok: true; flow: Flow; clearCookie: string } | { ok: false; why: string; clearCookie?: string };

/** One cookie per flow, so two logins started in one browser do not overwrite each other. */
const cookieName = (state: string) =>
  `zentrova_oauth_${createHash('sha256').update(state).digest('hex').slice(0, 16)}`;

function cookieValue(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at !== -1 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * Started authorisations by their `state`: random, used once, forgotten after a few minutes,
 * and bound to the browser that started them by a cookie, so that a callback address passed
 * to someone else's browser logs nobody in.
 */
export class PendingFlows {
  readonly #flows: OneTimeStore<StoredFlow>;

  constructor(
    store: Pick<AccountStore, 'putOneTime' | 'takeOneTime'>,
    now: () => number,
    private readonly secureCookies: () => boolean,
  ) {
    this.#flows = new OneTimeStore({
      store,
      kind: OneTimeKinds.linkedInFlow,
      lifetimeMs: OAUTH_FLOW_MS,
      max: MAX_PENDING_OAUTH,
      now,
    });
  }

  /** A new flow's checks, and the Set-Cookie header that binds it to this browser. */
  async start(
    flow: Pick<Flow, 'credentialToken' | 'handOff' | 'handOffChallenge'>,
  ): Promise<{ checks: FlowChecks; cookie: string }> {
    const checks: FlowChecks = {
      state: oidc.randomState(),
      nonce: oidc.randomNonce(),
      codeVerifier: oidc.randomPKCECodeVerifier(),
    };
    const binding = randomToken();
    const { state, ...kept } = checks;
    await this.#flows.put(flowKey(state, binding), { ...kept, ...flow });
    return { checks, cookie: this.#cookie(checks.state, binding, OAUTH_FLOW_MS / 1000) };
  }

  /**
   * The flow of the callback's `state`, used up, with the Set-Cookie header that ends its
   * binding; or why there is none: a forged, used or expired `state`, or another browser.
   */
  async finish(req: IncomingMessage, state: string | null): Promise<FlowOutcome> {
    if (!state) return { ok: false, why: 'no state' };
    const binding = cookieValue(req, cookieName(state));
    // Without this browser's cookie nothing is taken: a state that leaked to another browser
    // must not use up the login of the one that started it.
    if (!binding)
      return { ok: false, why: 'an unknown state, or a browser other than the one that started it' };
    const clearCookie = this.#cookie(state, '', 0);
    const stored = await this.#flows.take(flowKey(state, binding));
    if (!stored) return { ok: false, why: 'an unknown, used or expired state', clearCookie };
    return { ok: true, flow: { ...stored, state }, clearCookie };
  }

  #cookie(state: string, value: string, maxAgeSeconds: number): string {
    const secure = this.secureCookies() ? '; Secure' : '';
    // Lax: the provider's redirect back is a top-level GET, which Lax cookies go along with.
    return `${cookieName(state)}=${value}; Path=${LINKEDIN.callbackPath}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Lax${secure}`;
  }
}
