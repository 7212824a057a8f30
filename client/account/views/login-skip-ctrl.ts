import { ref, watch, watchEffect, type Ref } from 'vue';

import { appModule } from '../../app-module';
import '../../customer-center';
import { zentrova } from '../../namespace';
import type { LoginFormKit } from '../../platform/accounts/kit';
import '../accounts-kit';
import { LoginEvents } from '../constants';
import { whileShown } from './while-shown';

export interface LoginSkipScreen {
  inSignupFlow: Ref<boolean>;
  form: LoginFormKit;
  back(): void;
  privacy(): void;
  terms(): void;
}

appModule.controller('LoginSkipCtrl', (): LoginSkipScreen => {
  const kit = appModule.get('accountsKit');
  const goTo = appModule.get('goTo');
  const inSignupFlow = ref(false);
  const screen = appModule.get('customerCenter').addLegalToScope({
    inSignupFlow,
    form: kit.form,
    back: () => goTo('login', null, 'back'),
  });

  whileShown('loginSkip', () => {
    kit.form.flags.inSignupFlow = true;
    kit.form.flags.inForgotPasswordFlow = false;
    kit.form.clearMessages();
    appModule.get('material')();
    watchEffect(() => {
      inSignupFlow.value = kit.form.flags.inSignupFlow;
    });
    // Also when the screen opens with a user logged in already.
    watch(
      () => appModule.get('accounts').userId.value,
      (userId) => {
        if (!userId) return;
        zentrova.trackEvent(LoginEvents.category, LoginEvents.password);
        goTo('contactsList', null, 'forward');
      },
      { immediate: true },
    );
  });

  return screen;
});
