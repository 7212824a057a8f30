import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { expectScreen } from './app-page';

/**
 * Records, from now on, when the overlay comes and goes and whether it was still there when the
 * flow navigated; the flow finds `goTo` by name at each run.
 */
export const watchScan = (page: Page) =>
  page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { scanLog: string[] }).scanLog = log;
    let overlay = false;
    new MutationObserver(() => {
      const now = document.querySelector('.scan-overlay') !== null;
      if (now !== overlay) log.push(now ? 'overlay shown' : 'overlay gone');
      overlay = now;
    }).observe(document.documentElement, { childList: true, subtree: true });
    const app = window.zentrova.app;
    const goTo = app.get('goTo');
    app.service('goTo', (state, params, direction) => {
      log.push(`goTo ${state} overlay=${document.querySelector('.scan-overlay') !== null}`);
      goTo(state, params, direction);
    });
  });

export const scanLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { scanLog: string[] }).scanLog);

export const startScan = (page: Page) => page.evaluate(() => window.zentrova.app.get('scanCard')());

export const currentImageData = (page: Page) =>
  page.evaluate(() => window.zentrova.app.get('session').get('currentImageData') ?? null);

/** The web tracker's events and timings, as category/action and timing/name. */
export const webReports = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window.dataLayer ?? [])
      .map((entry) => Array.from(entry as ArrayLike<unknown>))
      .filter((args) => args[0] === 'event' && args[1] !== 'page_view')
      .map((args) => {
        const fields = args[2] as { event_category?: string; name?: string };
        return args[1] === 'timing_complete'
          ? `timing/${fields.name}`
          : `${fields.event_category}/${args[1]}`;
      }),
  );

/** The simulated phone's analytics events and timings, and its camera requests. */
export const phoneReports = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window.zentrovaPhoneSimulator?.calls ?? []).flatMap((call) => {
      if (call.method === 'analytics.trackEvent') return [`${call.args[0]}/${call.args[1]}`];
      if (call.method === 'analytics.trackTiming') return [`timing/${call.args[2]}`];
      return call.method.startsWith('camera.') ? [call.method] : [];
    }),
  );

export const errorAlert = (page: Page) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: 'We are Sorry!' }) });

export async function closeAlert(page: Page): Promise<void> {
  await errorAlert(page).locator('.alert-button', { hasText: 'OK' }).click();
  await errorAlert(page).waitFor({ state: 'detached' });
}

/** Nothing more happens for a while: no picker, no alert, no overlay, no report. */
export async function expectNothingMore(page: Page, reports: () => Promise<string[]>): Promise<void> {
  const before = await reports();
  let picker = false;
  const onChooser = () => (picker = true);
  page.on('filechooser', onChooser);
  await page.waitForTimeout(1500);
  page.off('filechooser', onChooser);
  expect(picker).toBe(false);
  expect(await page.locator('ion-alert, .scan-overlay').count()).toBe(0);
  expect(await reports()).toEqual(before);
  await expectScreen(page, 'contactsList');
}
