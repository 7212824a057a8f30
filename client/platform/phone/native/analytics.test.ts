// @vitest-environment happy-dom
// Script elements stand for gtag.js without fetching it.
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, describe, expect, it } from 'vitest';

import { createWebTracker } from '../../../analytics/web-tracker';
import { createAnalytics, MAX_WAITING_REPORTS } from './analytics';

afterEach(() => {
  delete window.dataLayer;
  delete window.gtag;
  document.head.innerHTML = '';
});

const hits = () => (window.dataLayer ?? []).map((entry) => Array.from(entry as ArrayLike<unknown>));
const settings = {
  gtagScriptUrl: 'https://gtag.example/js',
  ga: { mobile: 'G-M', cookieName: 'zv', debug: true },
};

function reportEverything(analytics: ReturnType<typeof createAnalytics>): void {
  analytics.trackView('contactsList');
  analytics.trackEvent('ContactNewCtrl', 'confirmAbort', 'false');
  analytics.trackTiming('scanCard', 950.4, 'undefined');
}

describe('native analytics', () => {
  it("sends what the web tracker sends for the same reports, under the phone's id and without the web's cookie settings", () => {
    const analytics = createAnalytics(() => settings);
    analytics.startTrackerWithId('G-M');
    reportEverything(analytics);
    const phone = hits();
    expect(document.head.querySelector('script')?.getAttribute('src')).toBe('https://gtag.example/js?id=G-M');
    expect(phone[1]).toEqual(['config', 'G-M', { send_page_view: false }]);

    delete window.dataLayer;
    delete window.gtag;
    const web = createWebTracker('G-M', {}, 'https://gtag.example/js');
    web.view('contactsList');
    web.event('ContactNewCtrl', 'confirmAbort', 'false');
    web.timing('scanCard', 950.4, 'undefined');
    expect(phone.slice(2)).toEqual(hits().slice(2));
    expect(phone.slice(2)).toHaveLength(3);
  });

  it('sends the reports made before the start once the tracker starts, in order', () => {
    const analytics = createAnalytics(() => settings);
    analytics.trackView('contactsList');
    analytics.trackView('login');
    expect(window.dataLayer).toBeUndefined();
    analytics.startTrackerWithId('G-M');
    analytics.trackEvent('Menu', 'feedback');
    expect(hits().slice(2)).toEqual([
      ['event', 'page_view', { page_title: 'contactsList', page_path: 'contactsList' }],
      ['event', 'page_view', { page_title: 'login', page_path: 'login' }],
      ['event', 'feedback', { event_category: 'Menu' }],
    ]);
  });

  it('without an id starts no tracker: nothing loads and nothing is sent, before or after', () => {
    const analytics = createAnalytics(() => settings);
    analytics.trackView('contactsList');
    analytics.startTrackerWithId(undefined);
    reportEverything(analytics);
    analytics.startTrackerWithId('G-LATE');
    expect(window.dataLayer).toBeUndefined();
    expect(document.head.querySelector('script')).toBeNull();
  });

  it('keeps a bounded number of reports while no tracker has started', () => {
    const analytics = createAnalytics(() => settings);
    for (let i = 0; i < MAX_WAITING_REPORTS + 10; i++) analytics.trackEvent('Test', `e${i}`);
    analytics.startTrackerWithId('G-M');
    const events = hits().slice(2);
    expect(events).toHaveLength(MAX_WAITING_REPORTS);
    expect(events.at(-1)?.[1]).toBe(`e${MAX_WAITING_REPORTS - 1}`);
  });
});
