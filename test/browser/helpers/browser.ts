import { chromium, type Browser } from 'playwright-core';

/**
 * Debian's Chromium, found by the test command. The flags keep it off the network: this
 * machine refuses outside connections and Chromium's background services would try many.
 */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the browser tests through npm test');
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // Playwright's waits get no limit of their own (its default is 30 s): a busy machine may take
  // any time to draw a screen or answer, and the test's time limit ends a wait that never ends.
  // `browser.newPage` makes its context through `newContext` as well.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.setDefaultTimeout(0);
    return context;
  };
  return browser;
}
