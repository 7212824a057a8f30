import type { Page } from 'playwright-core';

/** Ionic keeps pages it has shown in the DOM, hidden: look only at the visible one. */
export const visibleScreen = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) [data-state]').last();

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
