/** The analytics group of the public settings, as the server sends it and the app reads it. */
export interface GaSettings {
  mobile?: string;
  web?: string;
  cookieName?: string;
  cookieDomain?: string;
  cookieExpires?: number;
  trackInterests?: boolean;
  trackInPage?: boolean;
  debug?: boolean;
}

/** Where gtag.js comes from when the settings do not say. */
export const DEFAULT_GTAG_SCRIPT_URL = 'https://www.googletagmanager.com/gtag/js';
