/* eslint-disable @typescript-eslint/no-explicit-any -- page functions run in the browser, where the benchmarks reach the app's objects untyped */
import type { Page } from 'playwright-core';

/**
 * `window.zentrova` as the benchmarks' page functions reach it: the app module's services by
 * name, and the contacts collection.
 */
export interface PageZentrova {
  app: { get(name: string): any };
  Contacts: any;
}

declare const zentrova: PageZentrova;

/** Signs the benchmark's user up through the app's own accounts service; answers its id. */
export async function signUpInPage(page: Page, url: string): Promise<string> {
  // tsx names the functions it compiles with a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.goto(`${url}login`);
  await page.locator('.ion-page:not(.ion-page-hidden) [data-state="login"]').waitFor();
  return page.evaluate(async () => {
    const accounts = zentrova.app.get('accounts');
    await accounts.createUser({ email: 'bench@example.com', password: 'correct horse battery staple' });
    return accounts.userId.value as string;
  });
}
