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

  router.beforeEach(async (to) => {
    if (!to.meta.requiresLogin) return true;
    try {
      await requireLogin(appModule.get('accounts'));
      return true;
    } catch (error) {
      if (error instanceof GuardFailure && error.reason === AUTH_REQUIRED) return LOGIN_PATH;
      throw error;
    }
  });
}
