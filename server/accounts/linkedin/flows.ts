import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import * as oidc from 'openid-client';

import { LINKEDIN, MAX_PENDING_OAUTH, OAUTH_FLOW_MS } from '../constants';
import { hashToken, randomToken } from '../tokens';
import { OneTimeStore } from './one-time-store';
import type { FlowChecks } from './provider';

export type HandOff = 'popup' | 'deeplink';

export interface Flow extends FlowChecks {
  credentialToken: string;
  handOff: HandOff;
  /** Hash of the value in the browser's cookie: the callback must come from the same browser. */
  hashedBinding: string;
}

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

const sameHash = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * Started authorisations by their `state`: random, used once, forgotten after a few minutes,
 * and bound to the browser that started them by a cookie, so that a callback address passed
 * to someone else's browser logs nobody in.
 */
export class PendingFlows {
  readonly #flows: OneTimeStore<Flow>;

  constructor(
    now: () => number,
    private readonly secureCookies: () => boolean,
  ) {
    this.#flows = new OneTimeStore({ lifetimeMs: OAUTH_FLOW_MS, max: MAX_PENDING_OAUTH, now });
  }

  /** A new flow's checks, and the Set-Cookie header that binds it to this browser. */
  start(credentialToken: string, handOff: HandOff): { checks: FlowChecks; cookie: string } {
    const checks: FlowChecks = {
      state: oidc.randomState(),
      nonce: oidc.randomNonce(),
      codeVerifier: oidc.randomPKCECodeVerifier(),
    };
    const binding = randomToken();
    this.#flows.put(checks.state, { ...checks, credentialToken, handOff, hashedBinding: hashToken(binding) });
    return { checks, cookie: this.#cookie(checks.state, binding, OAUTH_FLOW_MS / 1000) };
  }

  /**
   * The flow of the callback's `state`, used up, with the Set-Cookie header that ends its
   * binding; or why there is none: a forged, used or expired `state`, or another browser.
   */
  finish(req: IncomingMessage, state: string | null): FlowOutcome {
    if (!state) return { ok: false, why: 'no state' };
    const flow = this.#flows.take(state);
    if (!flow) return { ok: false, why: 'an unknown, used or expired state' };
    const clearCookie = this.#cookie(state, '', 0);
    const binding = cookieValue(req, cookieName(state));
    if (binding === undefined || !sameHash(hashToken(binding), flow.hashedBinding)) {
      return { ok: false, why: 'a browser other than the one that started it', clearCookie };
    }
    return { ok: true, flow, clearCookie };
  }

  #cookie(state: string, value: string, maxAgeSeconds: number): string {
    const secure = this.secureCookies() ? '; Secure' : '';
    // Lax: the provider's redirect back is a top-level GET, which Lax cookies go along with.
    return `${cookieName(state)}=${value}; Path=${LINKEDIN.callbackPath}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Lax${secure}`;
  }
}
