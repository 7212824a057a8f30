// @vitest-environment happy-dom
// Script elements stand for gtag.js without fetching it.
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, describe, expect, it } from 'vitest';

import { createWebTracker, gtagConfig, reportedLocation } from './web-tracker';
import { cases } from '../../test/helpers/cases';

afterEach(() => {
  delete window.dataLayer;
  delete window.gtag;
  document.head.innerHTML = '';
});

/** The data layer as plain arrays, each entry checked to be what gtag.js reads. */
function dataLayer(): unknown[][] {
  return (window.dataLayer ?? []).map((entry) => {
    expect(Object.prototype.toString.call(entry)).toBe('[object Arguments]');
    return Array.from(entry as ArrayLike<unknown>);
  });
}

describe('gtag configuration', () => {
  cases(gtagConfig, '%j → %j', [
    [{}, { send_page_view: false }],
    [
      {
        web: 'G-1',
        mobile: 'UA-2',
        cookieDomain: 'zentrova.com',
        cookieExpires: 3600,
        cookieName: 'zv',
        trackInterests: true,
        trackInPage: false,
        debug: true,
      },
      {
        send_page_view: false,
        cookie_domain: 'zentrova.com',
        cookie_expires: 3600,
        cookie_prefix: 'zv',
        allow_google_signals: true,
        link_attribution: false,
        debug_mode: true,
      },
    ],
    [
      { debug: false, trackInterests: false },
      { send_page_view: false, allow_google_signals: false },
    ],
  ]);
});

describe('web tracker', () => {
  it('loads gtag.js for its id and configures the tracker before any hit', () => {
    createWebTracker('G-1 X', { web: 'G-1 X', cookieName: 'zv' }, 'https://gtag.example/js');
    const scripts = [...document.head.querySelectorAll('script')];
    expect(scripts.map((s) => [s.src, s.async])).toEqual([['https://gtag.example/js?id=G-1%20X', true]]);
    const [js, config, ...rest] = dataLayer();
    expect(js?.[0]).toBe('js');
    expect(js?.[1]).toBeInstanceOf(Date);
    expect(config).toEqual(['config', 'G-1 X', { send_page_view: false, cookie_prefix: 'zv' }]);
    expect(rest).toEqual([]);
  });

  it('reports the reset screen without the token in its address, and the next screen as it is', () => {
    const token = 't'.repeat(43);
    history.replaceState(null, '', `/reset-password/${token}?x=1#y`);
    const tracker = createWebTracker('G-1', { web: 'G-1' }, 'https://gtag.example/js');
    tracker.view('resetPassword');
    history.replaceState(null, '', '/contacts');
    tracker.view('contactsList');
    expect(dataLayer().slice(2)).toEqual([
      ['set', { page_location: `${location.origin}/reset-password/` }],
      ['event', 'page_view', { page_title: 'resetPassword', page_path: 'resetPassword' }],
      ['set', { page_location: `${location.origin}/contacts` }],
      ['event', 'page_view', { page_title: 'contactsList', page_path: 'contactsList' }],
    ]);
  });

  cases(reportedLocation, 'reports %s as %s', [
    ['https://app.example/reset-password/abc', 'https://app.example/reset-password/'],
    ['https://app.example/base/reset-password/abc?q=1', 'https://app.example/base/reset-password/'],
    ['https://app.example/contacts/c1?utm_source=card', 'https://app.example/contacts/c1?utm_source=card'],
    ['https://app.example/reset-password/', 'https://app.example/reset-password/'],
  ]);

  it('sends views, events and timings as GA4 events', () => {
    history.replaceState(null, '', '/contacts/c1');
    const tracker = createWebTracker('G-1', { web: 'G-1' }, 'https://gtag.example/js');
    tracker.view('contactsList');
    tracker.view('');
    tracker.event('Menu', 'settings');
    tracker.event('ContactNewCtrl', 'confirmAbort', 'false');
    tracker.event('Custom', 'rated', 'stars', 4);
    tracker.timing('scanCard', 1234.5, 'undefined');
    tracker.timing('scanCard', 88.2, 'Error: busy', 'retry');
    expect(dataLayer().slice(2)).toEqual([
      ['event', 'page_view', { page_title: 'contactsList', page_path: 'contactsList' }],
      ['event', 'page_view', { page_title: '/contacts/c1', page_path: '/contacts/c1' }],
      ['event', 'settings', { event_category: 'Menu' }],
      ['event', 'confirmAbort', { event_category: 'ContactNewCtrl', event_label: 'false' }],
      ['event', 'rated', { event_category: 'Custom', event_label: 'stars', value: 4 }],
      ['event', 'timing_complete', { name: 'undefined', value: 1235, event_category: 'scanCard' }],
      [
        'event',
        'timing_complete',
        { name: 'Error: busy', value: 88, event_category: 'scanCard', event_label: 'retry' },
      ],
    ]);
  });
});
