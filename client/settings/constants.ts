/** The settings screen's fixed texts. */
export const SettingsTexts = {
  title: 'Settings',
  sendData: 'Send data',
  emailContent: 'Email content',
  automaticMail: 'Open email client after scanning',
  customerCenter: 'Customer Center',
  feedback: 'Feedback',
  privacy: 'Privacy Policy',
  terms: 'Terms of Service',
  contact: 'Contact',
  loading: 'Loading the settings',
} as const;
