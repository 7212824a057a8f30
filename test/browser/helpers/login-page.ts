import type { Page } from 'playwright-core';

import { shownPage } from './app-page';

export { shownPage };

/** The analytics events reported to the web tracker, as [category, action], in order. */
export const trackedEvents = (page: Page): Promise<string[][]> =>
  page.evaluate(() =>
    (window.dataLayer ?? [])
      .map((entry) => Array.from(entry as ArrayLike<unknown>))
      .filter((args) => args[0] === 'event' && args[1] !== 'page_view' && args[1] !== 'timing_complete')
      .map((args) => [String((args[2] as { event_category?: string }).event_category), String(args[1])]),
  );

/** The analytics events the simulated phone received, as [category, action]. */
export const phoneEvents = (page: Page): Promise<string[][]> =>
  page.evaluate(() =>
    (window.zentrovaPhoneSimulator?.calls ?? [])
      .filter((call) => call.method === 'analytics.trackEvent')
      .map((call) => call.args.slice(0, 2).map(String)),
  );

export const currentUserId = (page: Page): Promise<string | null> =>
  page.evaluate(() => window.zentrova.app.get('accounts').userId.value);

export const logOut = (page: Page): Promise<void> =>
  page.evaluate(() => window.zentrova.app.get('accounts').logout());

/** A password login made through the kit; answers the refusal's reason, or null on success. */
export const loginRefusal = (page: Page, email: string, password: string): Promise<string | null> =>
  page.evaluate(
    ([address, secret]) =>
      window.zentrova.app
        .get('accounts')
        .loginWithPassword(address, secret)
        .then(
          () => null,
          (error: { reason?: string }) => error.reason ?? String(error),
        ),
    [email, password] as const,
  );

/** Fills the form's fields that are given, by their labels, on the visible page. */
export async function fillForm(
  page: Page,
  fields: { email?: string; password?: string; confirm?: string },
): Promise<void> {
  const screen = shownPage(page);
  if (fields.email !== undefined) await screen.getByLabel('E-mail').fill(fields.email);
  if (fields.password !== undefined) {
    await screen.getByLabel('Password', { exact: true }).fill(fields.password);
  }
  if (fields.confirm !== undefined) await screen.getByLabel('Confirm password').fill(fields.confirm);
}

/** The text of the form's message area on the visible page. */
export const formMessage = (page: Page) => shownPage(page).locator('.login-form__message');

/** The open alert: its title and its message as rendered text. */
export async function openAlert(page: Page): Promise<{ title: string; message: string }> {
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  return {
    title: (await alert.locator('.alert-title').textContent()) ?? '',
    message: (await alert.locator('.alert-message').innerText()).replace(/\s+/g, ' ').trim(),
  };
}
