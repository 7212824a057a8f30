import { watch } from 'vue';
import type { Router } from 'vue-router';

import './analytics';
import { appModule } from './app-module';
import { AUTH_REQUIRED, LOGIN_PATH } from './constants';
import { GuardFailure, requireLogin } from './login-guard';
import { zentrova } from './namespace';

/**
 * Change start reports the view before any guard runs, so a change the guard turns away is
 * reported too. A failed login guard cancels the change in favour of the login address, which
 * is a change of its own (and a view report of its own).
 */
export function installRouteHooks(router: Router): void {
  router.beforeEach((to) => {
    zentrova.trackView(typeof to.name === 'string' ? to.name : '');
  });

  /** The screens show a stored user whose login the server has not confirmed yet. */
  let admittedOffline = false;
  let watching = false;
  router.beforeEach(async (to) => {
    if (!to.meta.requiresLogin) return true;
    const accounts = appModule.get('accounts');
    try {
      const user = await requireLogin(accounts);
      if (user !== accounts.userId.value) admittedOffline = true;
      if (admittedOffline && !watching) {
        watching = true;
        // Once the connection is back, a refused token ends on the login screen, as at any start.
        watch(
          () => !accounts.loggingIn.value && accounts.offlineUser.value === null && accounts.userId.value,
          (outcome) => {
            if (!admittedOffline || outcome === false) return;
            admittedOffline = false;
            if (outcome === null && router.currentRoute.value.meta.requiresLogin)
              void router.replace(LOGIN_PATH);
          },
        );
      }
      return true;
    } catch (error) {
      if (error instanceof GuardFailure && error.reason === AUTH_REQUIRED) return LOGIN_PATH;
      throw error;
    }
  });
}
