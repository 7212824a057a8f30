import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/**
 * The flags keep Chromium off the network: this machine refuses outside connections and
 * Chromium's background services would try many.
 */
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function executablePath(): string {
  const found = process.env.CHROMIUM_PATH;
  if (!found) throw new Error('CHROMIUM_PATH is not set; run the browser tests through npm test');
  return found;
}

/** Debian's Chromium, found by the test command. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: executablePath(), args: ARGS });
}

/**
 * Chromium on a profile of its own in `userDataDir`: unlike the contexts of `launchBrowser`,
 * which are incognito, one where Chromium would offer to install a web app.
 */
export async function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: executablePath(), args: ARGS });
}
