/** Route addresses the shell itself sends users to. */
export const LOGIN_PATH = '/login';
export const FALLBACK_PATH = '/contacts';

/** The reason the login guard fails with when nobody is logged in. */
export const AUTH_REQUIRED = 'AUTH_REQUIRED';

/** Route parameters that travel in the query rather than in the path. */
export const QUERY_PARAMS = ['sendContactMyDataId'] as const;

/** Where gtag.js comes from when the public settings do not say. */
export const DEFAULT_GTAG_SCRIPT_URL = 'https://www.googletagmanager.com/gtag/js';

/** How long the simulated phone takes to report itself ready. */
export const SIMULATOR_DEVICE_READY_MS = 30;

/** The product's identity where the public settings do not give it (a page served without them). */
export const DEFAULT_PRODUCT = {
  siteName: 'Zentrova',
  website: 'https://www.zentrova.com',
  contactEmail: 'hello@zentrova.com',
  logo: 'https://www.zentrova.com/logo.png',
  customerCenterUrl: 'https://www.zentrova.com/customer-center',
} as const;

/** The name users see in fixed texts, whatever the deployment's site name. */
export const PRODUCT_NAME = 'Zentrova';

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
