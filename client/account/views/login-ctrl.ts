import { ref, watchEffect, type Ref } from 'vue';

import { appModule } from '../../app-module';
import '../../customer-center';
import { zentrova } from '../../namespace';
import { isLoginCancelled } from '../../platform/accounts/login-errors';
import { safeHtml } from '../../platform/popups/markup';
import '../accounts-kit';
import { LoginEvents } from '../constants';

export interface LoginScreen {
  servicesConfigured: Ref<boolean>;
  loginWithLinkedIn(): void;
  privacy(): void;
  terms(): void;
}

appModule.controller('LoginCtrl', (): LoginScreen => {
  const kit = appModule.get('accountsKit');
  const servicesConfigured = ref(false);
  watchEffect(() => {
    servicesConfigured.value = kit.loginServicesConfigured();
  });

  // The completion is not the screen's: it acts even when the screen has been left meanwhile.
  function loginWithLinkedIn(): void {
    kit.loginWithLinkedIn({}, (error) => {
      zentrova.trackEvent(LoginEvents.category, LoginEvents.linkedIn);
      if (isLoginCancelled(error)) return;
      if (error) {
        appModule.get('utils').onError(safeHtml`We could not log you in. <br>(${String(error)})`);
        return;
      }
      appModule.get('goTo')('contactsList', null, 'forward');
    });
  }

  return appModule.get('customerCenter').addLegalToScope({ servicesConfigured, loginWithLinkedIn });
});
