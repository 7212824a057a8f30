/**
 * The product's identity where the settings do not give another: the server's defaults for
 * the public settings, and the page's when it was served without them.
 */
export const DEFAULT_PRODUCT = {
  siteName: 'Zentrova',
  website: 'https://www.zentrova.com',
  contactEmail: 'hello@zentrova.com',
  logo: 'https://www.zentrova.com/logo.png',
  customerCenterUrl: 'https://www.zentrova.com/customer-center',
} as const;
