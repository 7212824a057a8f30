import { watch } from 'vue';

import { AUTH_REQUIRED } from './constants';
import type { Accounts } from './platform/accounts/types';

/** A guard's refusal; `reason` says why. */
export class GuardFailure extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'GuardFailure';
  }
}

/**
 * Settles once: waits while a login is in progress (a stored login being resumed at start),
 * then resolves with the user's id or rejects with AUTH_REQUIRED. A stored login that waits
 * for a connection which could not be made lets its user in: the screens show what the device
 * keeps of their data.
 */
export function requireLogin(
  accounts: Pick<Accounts, 'userId' | 'loggingIn' | 'offlineUser'>,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const settle = (): void => {
      const userId = accounts.userId.value ?? accounts.offlineUser.value;
      if (userId) resolve(userId);
      else reject(new GuardFailure(AUTH_REQUIRED));
    };
    const open = () => !accounts.loggingIn.value || accounts.offlineUser.value !== null;
    if (open()) return settle();
    // The default (batched) flush: a login that ends sets the user and clears the flag in one
    // turn, and the guard must see both.
    const stop = watch([accounts.loggingIn, accounts.offlineUser], () => {
      if (!open()) return;
      stop();
      settle();
    });
  });
}
