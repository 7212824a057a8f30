// @vitest-environment happy-dom
// Script elements stand for gtag.js without fetching it.
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { writeRuntimeConfig } from '../testing/page';

/** A page whose server handed it these public settings, then the app's tracking as it loads. */
async function loadTracking(publicSettings: Record<string, unknown>) {
  writeRuntimeConfig('https://app.example/', { gtagScriptUrl: 'https://gtag.example/js', ...publicSettings });
  vi.resetModules();
  await import('./index');
  const { zentrova } = await import('../namespace');
  return zentrova;
}

function reportEverything(zentrova: ZentrovaNamespace): void {
  zentrova.trackView('contactsList');
  zentrova.trackEvent('Menu', 'logout');
  zentrova.trackTiming('scanCard', 950.4, 'undefined');
}

beforeEach(() => {
  delete window.dataLayer;
  delete window.gtag;
  delete window.zentrovaPhoneSimulator;
  document.head.innerHTML = '';
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('tracking by run mode', () => {
  it('web mode with a web tracker id reports to gtag', async () => {
    const zentrova = await loadTracking({ ga: { web: 'G-1' } });
    reportEverything(zentrova);
    expect(document.querySelector('script[src]')?.getAttribute('src')).toBe('https://gtag.example/js?id=G-1');
    expect((window.dataLayer ?? []).map((e) => Array.from(e as ArrayLike<unknown>)[1])).toEqual([
      expect.any(Date),
      'G-1',
      'page_view',
      'logout',
      'timing_complete',
    ]);
  });

  it.each([{}, { ga: { mobile: 'UA-M' } }])(
    'web mode without ga.web does nothing and writes nothing (%j)',
    async (settings) => {
      const console = ['log', 'info', 'warn', 'error', 'debug'].map((level) =>
        vi.spyOn(globalThis.console, level as 'log'),
      );
      const zentrova = await loadTracking(settings);
      reportEverything(zentrova);
      expect(window.dataLayer).toBeUndefined();
      expect(document.querySelector('script[src]')).toBeNull();
      for (const spy of console) expect(spy).not.toHaveBeenCalled();
    },
  );

  it('phone mode reports to the phone tracker and never loads gtag', async () => {
    window.zentrovaPhoneSimulator = {};
    const zentrova = await loadTracking({ ga: { web: 'G-1', mobile: 'UA-M' } });
    // Start-up loads the bridge before any screen reports.
    await (await import('../platform/phone')).loadPhoneBridge();
    reportEverything(zentrova);
    zentrova.trackEvent('ContactEditCtrl', 'delete', 'true');
    expect(window.zentrovaPhoneSimulator.calls).toEqual([
      { method: 'analytics.trackView', args: ['contactsList'] },
      { method: 'analytics.trackEvent', args: ['Menu', 'logout', undefined, undefined] },
      { method: 'analytics.trackTiming', args: ['scanCard', 950.4, 'undefined', undefined] },
      { method: 'analytics.trackEvent', args: ['ContactEditCtrl', 'delete', 'true', undefined] },
    ]);
    expect(window.dataLayer).toBeUndefined();
  });

  it('a failing tracker never reaches the caller', async () => {
    const zentrova = await loadTracking({});
    const { installTracking } = await import('./index');
    const fail = () => {
      throw new Error('tracker down');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    installTracking({ view: fail, event: fail, timing: fail });
    expect(() => reportEverything(zentrova)).not.toThrow();
  });
});
