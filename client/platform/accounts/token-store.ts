/** The login token kept in local storage, so that a reload or another tab can resume it. */
import { STORAGE_KEYS } from './constants';

export interface StoredLogin {
  token: string;
  tokenExpires: Date | undefined;
  userId: string | undefined;
}

/** The stored login, or null when there is none or it has expired (an expired one is removed). */
export function readStoredLogin(storage: Storage, now: number): StoredLogin | null {
  const token = storage.getItem(STORAGE_KEYS.token);
  if (!token) return null;
  const expiresText = storage.getItem(STORAGE_KEYS.tokenExpires);
  const expires = expiresText ? new Date(expiresText) : undefined;
  // An expiry we cannot read is the server's to judge; one that has passed is not worth a round trip.
  if (expires && expires.getTime() <= now) {
    clearStoredLogin(storage);
    return null;
  }
  const tokenExpires = expires && !Number.isNaN(expires.getTime()) ? expires : undefined;
  return { token, tokenExpires, userId: storage.getItem(STORAGE_KEYS.userId) ?? undefined };
}

export function storeLogin(storage: Storage, login: { id: string; token: string; tokenExpires: Date }): void {
  // Safari's private mode and full quotas make setItem throw; the login then lasts until reload.
  try {
    storage.setItem(STORAGE_KEYS.token, login.token);
    storage.setItem(STORAGE_KEYS.tokenExpires, login.tokenExpires.toISOString());
    storage.setItem(STORAGE_KEYS.userId, login.id);
  } catch (err) {
    console.warn('The login could not be kept for the next visit', err);
  }
}

export function clearStoredLogin(storage: Storage): void {
  for (const key of Object.values(STORAGE_KEYS)) storage.removeItem(key);
}
