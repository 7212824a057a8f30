import type { RuntimeConfig } from '../../shared/runtime-config';

/** On every response. */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Frame-Options': 'DENY',
};

/** A year: browsers keep to https for that long after each visit. */
export const HSTS = 'max-age=31536000';

/** The hosts gtag.js loads from and reports to (Google's list for Analytics 4, with signals). */
const ANALYTICS = {
  script: ['https://*.googletagmanager.com'],
  img: ['https://*.google-analytics.com', 'https://*.googletagmanager.com', 'https://*.g.doubleclick.net'],
  connect: [
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://*.googletagmanager.com',
    'https://*.g.doubleclick.net',
  ],
};

/** The origin of an address, relative ones under `base`; undefined for what is not one. */
function origin(url: string, base?: string): string | undefined {
  try {
    const { origin } = base ? new URL(url, base) : new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The WebSocket origin under an http(s) address: where the page's DDP connection goes. */
function socketOrigin(url: string): string | undefined {
  return origin(url)?.replace(/^http/, 'ws');
}

const uniq = (values: Array<string | undefined>): string[] => [
  ...new Set(values.filter((v): v is string => !!v)),
];

/**
 * The app page's policy. Scripts only from the app's own files (the runtime configuration is
 * data, not code); styles inline as well, because Ionic sets style attributes and adopts
 * inline sheets; pictures of cards as data: and blob: addresses; the DDP endpoint, which may be
 * on another origin than the page; Google Analytics only when the settings turn it on.
 */
export function contentSecurityPolicy(config: RuntimeConfig): string {
  const settings = config.PUBLIC_SETTINGS;
  const ga = settings.ga as { web?: unknown } | undefined;
  const analytics = typeof ga?.web === 'string' && ga.web !== '';
  const gtagUrl = typeof settings.gtagScriptUrl === 'string' ? settings.gtagScriptUrl : '';
  const ddp = config.DDP_DEFAULT_CONNECTION_URL || config.ROOT_URL;
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': uniq([
      "'self'",
      ...(analytics ? [...ANALYTICS.script, origin(gtagUrl, config.ROOT_URL || undefined)] : []),
    ]),
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': uniq(["'self'", 'data:', 'blob:', ...(analytics ? ANALYTICS.img : [])]),
    'connect-src': uniq(["'self'", socketOrigin(ddp), ...(analytics ? ANALYTICS.connect : [])]),
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Strict-Transport-Security belongs only on responses of a site that users reach over https. */
export function servedOverHttps(rootUrl: string | undefined): boolean {
  return !!rootUrl && rootUrl.toLowerCase().startsWith('https:');
}
