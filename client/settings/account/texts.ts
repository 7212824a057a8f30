/** The texts of the settings screen's account section. */
export const AccountTexts = {
  heading: 'Account',
  email: 'E-mail',
  loading: 'Loading the account',
  changePassword: 'Change password',
  currentPassword: 'Current password',
  newPassword: 'New password',
  repeatPassword: 'Repeat the new password',
  cancel: 'Cancel',
  noPassword: 'You log in with LinkedIn: this account has no password to change.',
  passwordChanged: 'Your password has been changed. Your other sessions have been logged out.',
  changeFailed: 'Your password could not be changed. Please try again.',
  passwordsDiffer: 'The new passwords do not match.',
  tooShort: (min: number) => `The new password must have at least ${min} characters.`,
  downloadData: 'Download my data',
  deleteAccount: 'Delete account',
  deleteTitle: 'Delete your account?',
  /** Fixed markup: the list of what goes. */
  deleteQuestion:
    'This deletes, for good and on every device:<br>• every contact<br>• every card picture<br>' +
    '• your own contact (My data)<br>• your settings<br>• your login tokens: every device is logged out',
  deleteConfirm: 'Delete everything',
  needsConnection:
    'Deleting your account needs a connection to the server. Please try again when you are online.',
  deleteFailed: 'Your account could not be deleted. Please try again.',
  dataFailed: 'Your data could not be downloaded. Please try again.',
} as const;
