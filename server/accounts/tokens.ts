import { createHash, randomBytes } from 'node:crypto';

import type { LoginTokenRecord } from '../store/store';
import { LOGIN_TOKEN_BYTES } from './constants';

/** What the client keeps is the token; what the store keeps is only its hash. */
export const hashLoginToken = (token: string): string => createHash('sha256').update(token).digest('base64');

export interface NewLoginToken {
  token: string;
  record: LoginTokenRecord;
}

export function newLoginToken(userId: string, now: number, lifetimeMs: number): NewLoginToken {
  const token = randomBytes(LOGIN_TOKEN_BYTES).toString('base64url');
  return {
    token,
    record: {
      hashedToken: hashLoginToken(token),
      userId,
      createdAt: new Date(now),
      expiresAt: new Date(now + lifetimeMs),
    },
  };
}

export const isExpired = (record: LoginTokenRecord, now: number): boolean =>
  record.expiresAt.getTime() <= now;
