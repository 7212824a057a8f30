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
