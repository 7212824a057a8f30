import { createHash, randomBytes } from 'node:crypto';

import type { ResetTokenRecord } from '../store/account-store';
import type { LoginTokenRecord } from '../store/store';
import { TOKEN_BYTES } from './constants';

/** What the client keeps is the token; what the store keeps is only its hash. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('base64');

export const hashLoginToken = hashToken;

/** 256 random bits in base64url: safe in a URL path, and beyond guessing. */
export const randomToken = (): string => randomBytes(TOKEN_BYTES).toString('base64url');

interface NewToken<R> {
  token: string;
  record: R;
}

function newToken(userId: string, now: number, lifetimeMs: number): NewToken<LoginTokenRecord> {
  const token = randomToken();
  return {
    token,
    record: {
      hashedToken: hashToken(token),
      userId,
      createdAt: new Date(now),
      expiresAt: new Date(now + lifetimeMs),
    },
  };
}

export type NewLoginToken = NewToken<LoginTokenRecord>;

export const newLoginToken = (userId: string, now: number, lifetimeMs: number): NewLoginToken =>
  newToken(userId, now, lifetimeMs);

/** The token of a password reset link. */
export const newResetToken = (userId: string, now: number, lifetimeMs: number): NewToken<ResetTokenRecord> =>
  newToken(userId, now, lifetimeMs);

export const isExpired = (record: { expiresAt: Date }, now: number): boolean =>
  record.expiresAt.getTime() <= now;
