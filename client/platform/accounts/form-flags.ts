import { reactive } from 'vue';

/**
 * The modes of the e-mail and password form. Screens switch them; the form shows the fields
 * and buttons of the mode that is on.
 */
export const loginFormFlags = reactive({
  inSignupFlow: false,
  inForgotPasswordFlow: false,
});
