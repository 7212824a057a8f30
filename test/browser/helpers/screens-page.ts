import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { shownPage, visibleScreen } from './app-page';
import { signUp, subscribed } from './data-page';

const require = createRequire(import.meta.url);
const screenshots = path.resolve(import.meta.dirname, '..', '..', '..', 'docs', 'screenshots');

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };

export const shownScreen = visibleScreen;

export async function expectShown(page: Page, state: string): Promise<void> {
  await shownPage(page).locator(`[data-state="${state}"]`).first().waitFor({ state: 'visible' });
}

/** Signs a new user up on `page` and opens the list, its contacts subscribed; answers the user's id. */
export async function signedUpOnList(page: Page, url: string, email: string): Promise<string> {
  await page.goto(`${url}login`);
  // The app's services are all there once it shows a screen, however its code arrived.
  await expectShown(page, 'login');
  await signUp(page, email);
  await page.goto(`${url}contacts`);
  await expectShown(page, 'contactsList');
  await subscribed(page);
  const userId = await page.evaluate(() => window.zentrova.app.get('accounts').userId.value);
  return userId!;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * An input of the visible screen's form, by its label; on the review screen also when it is
 * marked for checking, whose name then ends in ", please check".
 */
export const field = (page: Page, label: string) =>
  shownPage(page).getByLabel(new RegExp(`^${escapeRegExp(label)}(, please check)?$`));

/** A bar or screen button of the visible screen, by its name. */
export const button = (page: Page, name: string) =>
  shownPage(page).getByRole('button', { name, exact: true });

/** The card of the list whose text holds `text`. */
export const card = (page: Page, text: string) =>
  shownPage(page).locator('article.contact-card').filter({ hasText: text });

export async function chooseFromSheet(page: Page, entry: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: entry }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The web tracker's events as category/action, with the label when there is one. */
export const webEvents = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window.dataLayer ?? [])
      .map((entry) => Array.from(entry as ArrayLike<unknown>))
      .filter((args) => args[0] === 'event' && args[1] !== 'page_view' && args[1] !== 'timing_complete')
      .map((args) => {
        const fields = args[2] as { event_category?: string; event_label?: string };
        return [fields.event_category, args[1], fields.event_label]
          .filter((part) => part !== undefined)
          .join('/');
      }),
  );

/** The simulated phone's analytics events, the same way. */
export const phoneEvents = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window.zentrovaPhoneSimulator?.calls ?? [])
      .filter((call) => call.method === 'analytics.trackEvent')
      .map((call) => call.args.filter((arg) => arg !== undefined).join('/')),
  );

/**
 * Waits until nothing on the page is on its way in or out: no animation or transition with an
 * end still running (spinners run for ever), and no element held in a Vue transition's classes,
 * which it wears from the frame before its CSS transition starts.
 */
export const transitionsEnded = (page: Page) =>
  page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity) &&
      document.querySelector('[class*="-enter-"], [class*="-leave-"]') === null &&
      !document.querySelector('.header-transitioning, .ion-page-invisible'),
  );

/**
 * Serious and critical accessibility faults of the visible page, as "rule: target" lines. The
 * viewport rule is left out: the page's head fixes the scale, as an installed app does.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  // Colours judged mid-fade would be wrong ones.
  await transitionsEnded(page);
  // Evaluated rather than added as a script tag: the page's policy refuses inline scripts.
  await page.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<any> } }).axe; // eslint-disable-line @typescript-eslint/no-explicit-any
    const results = await axe.run(document, { rules: { 'meta-viewport': { enabled: false } } });
    return (
      results.violations as Array<{ id: string; impact: string; nodes: Array<{ target: unknown[] }> }>
    ).map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => String(n.target)) }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.targets.map((target) => `${v.id}: ${target}`));
}

export async function expectAccessible(page: Page): Promise<void> {
  expect(await accessibilityFaults(page)).toEqual([]);
}

/** A picture of the visible screen for the README, once its transitions have ended. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  // Away from the buttons, whose hover look would show otherwise.
  await page.mouse.move(1, page.viewportSize()!.height - 1);
  await transitionsEnded(page);
  await page.screenshot({ path: path.join(screenshots, `${name}.png`) });
}

/** Opens the review of `contactId` as the capture flow does: its picture in the session first. */
export async function openReview(page: Page, contactId: string, picture: string): Promise<void> {
  await page.evaluate(
    ([id, image]) => {
      window.zentrova.app.get('session').set('currentImageData', image);
      window.zentrova.app.get('goTo')('contactNew', { contactId: id });
    },
    [contactId, picture] as const,
  );
  await expectShown(page, 'contactNew');
}

export const replicaHas = (page: Page, id: string, present = true) =>
  page.waitForFunction(
    ([contactId, wanted]) => (window.zentrova.Contacts.findOne(contactId) !== undefined) === wanted,
    [id, present] as const,
  );
