import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/**
 * Chromium's background services would try the network, which neither the benchmarks nor the
 * tests ever need (and this machine refuses outside connections).
 */
export const OFFLINE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium the benchmarks drive: CHROMIUM_PATH, or the first `chromium` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('No Chromium found: install one and put it on PATH, or set CHROMIUM_PATH');
}
