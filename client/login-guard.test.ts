// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';

import { AUTH_REQUIRED } from './constants';
import { GuardFailure, requireLogin } from './login-guard';
import { fakeAccounts } from './testing/fakes';

describe('requireLogin', () => {
  it.each([
    { userId: 'u1', outcome: 'u1' },
    { userId: null, outcome: AUTH_REQUIRED },
  ])(
    'with no login in progress and user $userId settles at once with $outcome',
    async ({ userId, outcome }) => {
      const result = await requireLogin(fakeAccounts({ userId })).catch((e: GuardFailure) => e.reason);
      expect(result).toBe(outcome);
    },
  );

  it('waits for a login in progress and sees a user set in the same turn the flag clears', async () => {
    const accounts = fakeAccounts({ loggingIn: true });
    let settled: unknown;
    void requireLogin(accounts).then((id) => (settled = id));
    await nextTick();
    expect(settled).toBeUndefined();

    accounts.loggingIn.value = false;
    accounts.userId.value = 'u1';
    await nextTick();
    await nextTick();
    expect(settled).toBe('u1');
  });

  it('fails with AUTH_REQUIRED when the login in progress ends without a user', async () => {
    const accounts = fakeAccounts({ loggingIn: true });
    const guard = requireLogin(accounts);
    accounts.loggingIn.value = false;
    await expect(guard).rejects.toMatchObject({ reason: AUTH_REQUIRED });
  });

  it('lets in the stored user a login waits for while the connection could not be made', async () => {
    const waiting = fakeAccounts({ loggingIn: true });
    let settled: unknown;
    void requireLogin(waiting).then((id) => (settled = id));
    waiting.offlineUser.value = 'u1';
    await nextTick();
    await nextTick();
    expect(settled).toBe('u1');
    await expect(requireLogin(fakeAccounts({ loggingIn: true, offlineUser: 'u2' }))).resolves.toBe('u2');
  });
});
