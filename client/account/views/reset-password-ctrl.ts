import { reactive, ref, type Ref } from 'vue';

import { appModule } from '../../app-module';
import '../accounts-kit';
import { ResetTexts } from '../constants';
import { whileShown } from './while-shown';

export interface ResetPasswordScreen {
  password: { new: string; confirm: string };
  errorMessage: Ref<string | undefined>;
  resetPW(): void;
}

appModule.controller('ResetPasswordCtrl', (props: { hash: string }): ResetPasswordScreen => {
  const password = reactive({ new: '', confirm: '' });
  const errorMessage = ref<string>();

  whileShown('resetPassword', () => {
    password.new = '';
    password.confirm = '';
    errorMessage.value = undefined;
  });

  function resetPW(): void {
    if (password.new !== password.confirm) {
      errorMessage.value = ResetTexts.mismatch;
      return;
    }
    // `length` counts UTF-16 code units, as the rule does.
    if (password.new.length < ResetTexts.minLength) {
      errorMessage.value = ResetTexts.tooShort;
      return;
    }
    // The answer is handled even if the screen has been left meanwhile.
    appModule.get('accountsKit').resetPassword(props.hash, password.new, (error) => {
      if (error) {
        errorMessage.value = error.reason || ResetTexts.failed;
        return;
      }
      appModule.get('goTo')('contactsList', null, 'forward');
    });
  }

  return { password, errorMessage, resetPW };
});
