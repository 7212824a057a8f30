import type { GaSettings } from './settings';
import type { Tracker } from './tracker';

declare global {
  interface Window {
    dataLayer?: unknown[];
    gtag?: (...args: unknown[]) => void;
  }
}

/** gtag's configuration for the settings: only the keys the settings give. */
export function gtagConfig(ga: GaSettings): Record<string, unknown> {
  // The app reports every view itself, at the start of each route change.
  const config: Record<string, unknown> = { send_page_view: false };
  if (ga.cookieDomain !== undefined) config.cookie_domain = ga.cookieDomain;
  if (ga.cookieExpires !== undefined) config.cookie_expires = ga.cookieExpires;
  if (ga.cookieName !== undefined) config.cookie_prefix = ga.cookieName;
  if (ga.trackInterests !== undefined) config.allow_google_signals = ga.trackInterests;
  if (ga.trackInPage !== undefined) config.link_attribution = ga.trackInPage;
  if (ga.debug === true) config.debug_mode = true;
  return config;
}

// The reset screen's address holds the reset link's token, which must not reach the reports.
const SECRET_PATH = /(^|\/)reset-password\/[^/]+/;

/** The page location to report: the page's address, with a secret in it cut off. */
export function reportedLocation(href: string): string {
  const url = new URL(href);
  if (!SECRET_PATH.test(url.pathname)) return url.href;
  url.pathname = url.pathname.replace(SECRET_PATH, '$1reset-password/');
  url.search = '';
  url.hash = '';
  return url.href;
}

function installGtag(): (...args: unknown[]) => void {
  const dataLayer = (window.dataLayer ??= []);
  window.gtag ??= function gtag() {
    // gtag.js reads only Arguments objects from the data layer; an array would be ignored.
    // eslint-disable-next-line prefer-rest-params
    dataLayer.push(arguments);
  };
  return window.gtag;
}

/**
 * Google Analytics 4 through gtag.js. The script loads on its own time; hits made before it
 * arrives wait in the data layer.
 */
export function createWebTracker(id: string, ga: GaSettings, scriptUrl: string): Tracker {
  const gtag = installGtag();
  const script = document.createElement('script');
  script.async = true;
  script.src = `${scriptUrl}?id=${encodeURIComponent(id)}`;
  document.head.appendChild(script);
  gtag('js', new Date());
  gtag('config', id, gtagConfig(ga));

  let locationSet = false;
  const withOptional = (fields: Record<string, unknown>): Record<string, unknown> =>
    Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));

  return {
    view(name) {
      // The reports name each screen by its state ("contactsList"), not by its address, so
      // the state name stands as both title and path.
      // gtag reports the page's address with every hit: where it holds a secret, the address
      // is set in its place, and from then on at every view, or the set one would stay.
      const pageLocation = reportedLocation(location.href);
      if (locationSet || pageLocation !== location.href) {
        gtag('set', { page_location: pageLocation });
        locationSet = true;
      }
      const page = name || new URL(pageLocation).pathname;
      gtag('event', 'page_view', { page_title: page, page_path: page });
    },
    event(category, action, label, value) {
      gtag('event', action, withOptional({ event_category: category, event_label: label, value }));
    },
    timing(category, intervalMs, name, label) {
      gtag(
        'event',
        'timing_complete',
        withOptional({ name, value: Math.round(intervalMs), event_category: category, event_label: label }),
      );
    },
  };
}
