import { timingSafeEqual } from 'node:crypto';

import type { AccountStore } from '../../store/account-store';
import { MAX_PENDING_OAUTH, OAUTH_CREDENTIAL_MS, OneTimeKinds } from '../constants';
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

  constructor(store: Pick<AccountStore, 'putOneTime' | 'takeOneTime'>, now: () => number) {
    this.#pending = new OneTimeStore({
      store,
      kind: OneTimeKinds.linkedInCredential,
      lifetimeMs: OAUTH_CREDENTIAL_MS,
      max: MAX_PENDING_OAUTH,
      now,
    });
  }

  /** Returns the secret to hand the page. */
  async issue(credentialToken: string, userId: string): Promise<string> {
    const secret = randomToken();
    await this.#pending.put(credentialToken, { hashedSecret: hashToken(secret), userId });
    return secret;
  }

  /** The user id, when the secret is the one issued for the token and neither has expired. */
  async redeem(credentialToken: string, secret: string): Promise<string | null> {
    const pending = await this.#pending.take(credentialToken);
    if (!pending) return null;
    // Equal-length hashes, compared in constant time: the answer's timing tells nothing.
    const given = Buffer.from(hashToken(secret));
    return timingSafeEqual(given, Buffer.from(pending.hashedSecret)) ? pending.userId : null;
  }
}
