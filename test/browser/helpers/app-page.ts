import type { Page } from 'playwright-core';

/**
 * The Ionic page the user sees. Ionic keeps pages it has shown in the DOM, hidden, and may keep
 * a page it has left after the one it shows (a review screen behind a return to the list), so
 * the visible page is the last one not hidden.
 */
export const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The screen inside the visible page. */
export const visibleScreen = (page: Page) => shownPage(page).locator('[data-state]').first();

/** The screen views reported to the web tracker, in order. */
export const viewReports = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    ((window as unknown as { dataLayer?: IArguments[] }).dataLayer ?? [])
      .map((entry) => Array.from(entry))
      .filter((args) => args[0] === 'event' && args[1] === 'page_view')
      .map((args) => (args[2] as { page_title: string }).page_title),
  );

export async function expectScreen(page: Page, state: string): Promise<void> {
  await visibleScreen(page)
    .and(page.locator(`[data-state="${state}"]`))
    .waitFor({ state: 'visible' });
}

/** Settings that turn the web tracker on without reaching Google: its script is a local miss. */
export const trackedSettings = { public: { ga: { web: 'G-TEST' }, gtagScriptUrl: '/no-such-script.js' } };
