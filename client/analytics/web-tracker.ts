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

  const withOptional = (fields: Record<string, unknown>): Record<string, unknown> =>
    Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));

  return {
    view(name) {
      // The reports name each screen by its state ("contactsList"), not by its address, so
      // the state name stands as both title and path.
      const page = name || location.pathname;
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
