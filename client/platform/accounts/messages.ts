/** What the accounts kit tells the user, in the form and in the errors it reports. */

export const FormTexts = {
  noConnection: 'No connection. Please check your network and try again.',
  incorrectLogin: 'Incorrect e-mail or password. Please try again.',
  emailTaken:
    'An account with this e-mail address exists already. Sign in instead, or ask for a link to reset its password.',
  /** `{wait}` becomes "42 seconds" or "5 minutes". */
  tooManySignIns: 'Too many failed sign-in attempts for this address. Please try again in {wait}.',
  tooManyResetRequests: 'Too many reset links were asked for this address. Please try again in {wait}.',
  tooManyRequests: 'Too many attempts. Please try again later.',
  serverFailed: 'Something went wrong on our side. Please try again in a moment.',
  failed: 'Something went wrong. Please try again.',
  emailMissing: 'Please enter your e-mail address.',
  emailInvalid: 'Please enter a valid e-mail address.',
  passwordMissing: 'Please enter your password.',
  passwordTooShort: 'Your password must be at least {min} characters long.',
  passwordsDiffer: 'The two passwords do not match.',
  resetLinkSent:
    'If an account exists for this address, a link to reset its password is on its way. Please check your mailbox.',
} as const;

/** How the kit's login errors read; the login screen shows them inside its failure alert. */
export const LoginErrorTexts = {
  cancelled: 'The login was cancelled',
  notReady: 'The login services are not ready yet',
  notConfigured: 'LinkedIn login is not set up on this server',
  failed: 'LinkedIn did not complete the login',
  popupBlocked: 'The browser blocked the login window. Please allow pop-ups for this site',
  noConnection: FormTexts.noConnection,
} as const;

/** The form's headings, labels and buttons, by mode where they differ. */
export const FormLabels = {
  titles: { signIn: 'Sign in', signUp: 'Create your account', forgotPassword: 'Reset your password' },
  submit: { signIn: 'Sign in', signUp: 'Create account', forgotPassword: 'Send reset link' },
  forgotHint:
    'Enter the e-mail address of your account, and we will send you a link to choose a new password.',
  email: 'E-mail',
  password: 'Password',
  confirm: 'Confirm password',
  showPassword: 'Show password',
  forgotPassword: 'Forgot your password?',
  toSignIn: { question: 'Already have an account?', action: 'Sign in' },
  toSignUp: { question: 'New here?', action: 'Create an account' },
  backToSignIn: 'Back to sign in',
} as const;
