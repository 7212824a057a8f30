/** The login and reset screens' fixed texts, and the addresses of their pictures. */

export const LOGO = { large: '/img/logo-large.svg', bar: '/img/logo.svg' } as const;

export const LoginTexts = {
  heading: 'Business Card to contacts made easy',
  linkedIn: 'Login with LinkedIn',
  skip: 'Skip',
  loading: 'Loading',
  /** Followed by the error's text form and ")". */
  failurePrefix: 'We could not log you in. <br>(',
} as const;

export const LegalTexts = {
  lead: 'By signing up you agree to our',
  terms: 'terms of service',
  and: 'and',
  privacy: 'privacy policy',
} as const;

export const ResetTexts = {
  heading: 'Reset Password',
  password: 'Password',
  confirm: 'Confirm',
  button: 'Reset',
  mismatch: 'Password does not match the confirm password',
  tooShort: 'Password must be at least 6 characters long',
  failed: 'We are sorry but something went wrong.',
  minLength: 6,
} as const;

/** The analytics events of the login screens. */
export const LoginEvents = {
  category: 'Login',
  linkedIn: 'withLinkedin',
  password: 'withPassword',
} as const;
