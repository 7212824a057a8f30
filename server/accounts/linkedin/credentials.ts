import { timingSafeEqual } from 'node:crypto';

import { MAX_PENDING_OAUTH, OAUTH_CREDENTIAL_MS } from '../constants';
import { hashToken, randomToken } from '../tokens';
import { OneTimeStore } from './one-time-store';

interface Pending {
  hashedSecret: string;
  userId: string;
}

/**
 * The one-time credential a finished authorisation leaves for the page: its own credential
 * token (chosen by the page when it started) and a secret we choose, which the page sends
 * back in the DDP login. Taken on the first attempt, right or wrong.
 */
export class PendingCredentials {
  readonly #pending: OneTimeStore<Pending>;

  constructor(now: () => number) {
    this.#pending = new OneTimeStore({ lifetimeMs: OAUTH_CREDENTIAL_MS, max: MAX_PENDING_OAUTH, now });
  }

  /** Returns the secret to hand the page. */
  issue(credentialToken: string, userId: string): string {
    const secret = randomToken();
    this.#pending.put(credentialToken, { hashedSecret: hashToken(secret), userId });
    return secret;
  }

  /** The user id, when the secret is the one issued for the token and neither has expired. */
  redeem(credentialToken: string, secret: string): string | null {
    const pending = this.#pending.take(credentialToken);
    if (!pending) return null;
    // Equal-length hashes, compared in constant time: the answer's timing tells nothing.
    const given = Buffer.from(hashToken(secret));
    return timingSafeEqual(given, Buffer.from(pending.hashedSecret)) ? pending.userId : null;
  }
}
