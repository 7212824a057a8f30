import type { Attempt, LoginRateLimiter } from './rate-limit';

export interface PasswordLoginLimiters {
  /** Attempts per address and client, and per address or account (scope `login`). */
  limiter: LoginRateLimiter;
  /** Attempts per client across every address (scope `login-client`). */
  clientLimiter: LoginRateLimiter;
}

/** What a password login admitted by the limits reports once the password has been verified. */
export interface AdmittedLogin {
  /** The password was right: this attempt does not count, and the address and account start afresh. */
  succeeded(): Promise<void>;
}

const clientKey = (client: string) => `client:${client}`;
const pairKey = (email: string, client: string) => `email:${email} client:${client}`;

/** The keys a reset clears for an address: its own, and this client's for it. */
export const addressKeysOf = (email: string, client: string): string[] => [
  `email:${email}`,
  pairKey(email, client),
];

const releaseAll = (attempts: Array<Attempt | undefined>) =>
  Promise.all(attempts.map((attempt) => attempt?.release()));

/**
 * Takes the places of one password login before the password is verified, or refuses it.
 * Three counts meet here:
 * - per client, across addresses: each guess costs a full verify, known address or not, so
 *   one client cannot keep the machine busy with made-up ones;
 * - per address and client: the lock a guessing client runs into;
 * - per address (and account): the lock that holds when the guesses come from many clients.
 *   A client that has not failed for the address passes it, so that someone guessing cannot
 *   keep the owner out: that client's attempt still counts for it and for the address.
 */
export async function admitPasswordLogin(
  limits: PasswordLoginLimiters,
  email: string,
  client: string,
  userId: string | null,
): Promise<AdmittedLogin> {
  const perClient = await limits.clientLimiter.reserve([clientKey(client)]);
  const perPair = await limits.limiter.admit([pairKey(email, client)]);
  if (!perPair.ok) {
    await releaseAll([perClient]);
    throw perPair.error;
  }
  const accountKeys = [`email:${email}`, ...(userId ? [`user:${userId}`] : [])];
  const perAccount = await limits.limiter.admit(accountKeys);
  if (!perAccount.ok && perPair.attempt.before[0] !== 0) {
    await releaseAll([perClient, perPair.attempt]);
    throw perAccount.error;
  }
  return {
    async succeeded() {
      // The client's count across addresses keeps its other failures: one account of its own
      // must not buy a client fresh guesses at everyone else's.
      await perClient.release();
      await limits.limiter.succeed([pairKey(email, client), ...accountKeys]);
    },
  };
}
