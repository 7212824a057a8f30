/** Route addresses the shell itself sends users to. */
export const LOGIN_PATH = '/login';
export const FALLBACK_PATH = '/contacts';

/** The reason the login guard fails with when nobody is logged in. */
export const AUTH_REQUIRED = 'AUTH_REQUIRED';

/** Route parameters that travel in the query rather than in the path. */
export const QUERY_PARAMS = ['sendContactMyDataId'] as const;

/** How long the simulated phone takes to report itself ready. */
export const SIMULATOR_DEVICE_READY_MS = 30;

/** The name users see in fixed texts, whatever the deployment's site name. */
export const PRODUCT_NAME = 'Zentrova';

/** The buttons of an editing screen's bar. */
export const EDITING_LABELS = { close: 'Close', save: 'Save' } as const;

export const ALERT_TITLES = { error: 'We are Sorry!', success: 'Success', confirm: 'Confirm' } as const;

export const DEFAULT_ERROR_MESSAGE = 'There was an error. <br>We apologize for any inconvenience.';
export const DEFAULT_SUCCESS_MESSAGE = 'Everything went well';

/** The body of a mail that a `mailto:` link opens on the phone, before the website address. */
export const MAIL_LINK_BODY = '<br><br><br>Sent via Zentrova ';

/** The customer-centre page's fixed parameters and its three titles. */
export const CUSTOMER_CENTER = {
  accentColor: 'ff9800',
  titles: { feedback: 'Feedback', privacy: 'Privacy Policy', terms: 'Terms of Service' },
} as const;

/** One camera request per scan: a new photo as Base64, fitted into 1000 × 1000. */
export const CAMERA_REQUEST = {
  source: 'camera',
  result: 'base64',
  quality: 95,
  targetWidth: 1000,
  targetHeight: 1000,
} as const;

/** Camera failures that mean the user gave up; matched case-sensitively anywhere in the text. */
export const IGNORED_CAMERA_FAILURES = ['no access to assets', 'cancelled', 'no image selected'] as const;

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** Where the simulated phone keeps its address book, in the page's IndexedDB. */
export const SIMULATOR_ADDRESS_BOOK = { database: 'zentrova-phone-simulator', store: 'addressBook' } as const;
/** The accessible name of the simulated phone's panel on the page. */
export const SIMULATOR_PANEL_LABEL = 'Phone simulator';

/** The vCard's fixed lines and the media type of its data URL and file (not the registered text/vcard). */
export const VCARD = {
  begin: 'BEGIN:VCARD',
  version: 'VERSION:3.0',
  end: 'END:VCARD',
  mediaType: 'text/vcf',
} as const;

/** The title of the popup about an address-book entry of the same name or e-mail address. */
export const DUPLICATE_POPUP_TITLE = 'Existing contact found';

/** Fixed texts of storing, sending and sharing a contact. */
export const SHARE_TEXTS = {
  /** After the body of every e-mail and share, before the website's short address. */
  footer: `\n\n\n - Scan your cards using ${PRODUCT_NAME} and you'll have more time for coffee `,
  defaultMessage: 'Hi,\nHere are my contact details as a vCard.',
  /** Before and after the name in the message of a shared contact. */
  sharedContact: ['Hi,\nhere are the contact details of ', ' as vCard.'],
  /** After the name, in the subject of both kinds of message. */
  subject: "'s details",
  /** After the name, when the phone has stored a contact. */
  stored: ' successfully stored on your phone',
  exportFailed: 'Unable to export the contact on your phone',
  missingFieldsTitle: 'Your contact data are missing important information',
  deleteQuestion: 'Are you sure you want to delete this contact?',
  /** "Send my data" before the subscription has delivered the user's own contact. */
  ownContactMissing: 'Your own contact data have not arrived yet. Please try again in a moment.',
} as const;

/** The own contact's fields that "Send my data" asks for, with their labels, in this order. */
export const MISSING_FIELD_LABELS = [
  [['givenName'], 'First Name'],
  [['familyName'], 'Last Name'],
  [['email'], 'Email'],
  // Either number will do.
  [['mobile', 'phone'], 'Mobile/Phone number'],
] as const;
