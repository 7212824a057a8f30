import { createHash, timingSafeEqual } from 'node:crypto';

import type { AccountStore } from '../../store/account-store';
import { MAX_PENDING_OAUTH, OAUTH_CREDENTIAL_MS, OneTimeKinds } from '../constants';
import { hashToken, randomToken } from '../tokens';
import { OneTimeStore } from './one-time-store';

interface Pending {
  hashedSecret: string;
  userId: string;
  /** The flow's hand-off challenge, if it had one: the login must show its verifier too. */
  handOffChallenge?: string;
}

/** What a hand-off verifier hashes to: base64url SHA-256, as PKCE's S256. */
export const handOffChallengeOf = (verifier: string): string =>
  createHash('sha256').update(verifier).digest('base64url');

/** Equal-length values compared in constant time: the answer's timing tells nothing. */
const same = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * The one-time credential a finished authorisation leaves for the page: its own credential
 * token (chosen by the page when it started) and a secret we choose, which the page sends
 * back in the DDP login, with the verifier of the flow's hand-off challenge when it had one.
 * Taken on the first attempt, right or wrong.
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
  async issue(credentialToken: string, userId: string, handOffChallenge?: string): Promise<string> {
    const secret = randomToken();
    const pending: Pending = { hashedSecret: hashToken(secret), userId };
    if (handOffChallenge) pending.handOffChallenge = handOffChallenge;
    await this.#pending.put(credentialToken, pending);
    return secret;
  }

  /**
   * The user id, when the secret is the one issued for the token, the verifier (if the flow
   * asked for one) hashes to its challenge, and neither has expired.
   */
  async redeem(credentialToken: string, secret: string, verifier?: string): Promise<string | null> {
    const pending = await this.#pending.take(credentialToken);
    if (!pending) return null;
    if (!same(hashToken(secret), pending.hashedSecret)) return null;
    if (pending.handOffChallenge === undefined) return pending.userId;
    return verifier !== undefined && same(handOffChallengeOf(verifier), pending.handOffChallenge)
      ? pending.userId
      : null;
  }
}
