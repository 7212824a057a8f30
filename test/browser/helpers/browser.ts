import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { OFFLINE_FLAGS } from '../../../bench/lib/chromium';

function executablePath(): string {
  const found = process.env.CHROMIUM_PATH;
  if (!found) throw new Error('CHROMIUM_PATH is not set; run the browser tests through npm test');
  return found;
}

/**
 * Playwright's waits get no limit of their own (its default is 30 s): a busy machine may take
 * any time to draw a screen or answer, and the test's time limit ends a wait that never ends.
 */
const unlimited = (context: BrowserContext): BrowserContext => {
  context.setDefaultTimeout(0);
  return context;
};

/** Debian's Chromium, found by the test command. */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: executablePath(), args: OFFLINE_FLAGS });
  // `browser.newPage` makes its context through `newContext` as well.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => unlimited(await newContext(options));
  return browser;
}

/**
 * Chromium on a profile of its own in `userDataDir`: unlike the contexts of `launchBrowser`,
 * which are incognito, one where Chromium would offer to install a web app.
 */
export async function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return unlimited(
    await chromium.launchPersistentContext(userDataDir, {
      executablePath: executablePath(),
      args: OFFLINE_FLAGS,
    }),
  );
}
