import { readFileSync } from 'node:fs';
import path from 'node:path';

import { RUNTIME_CONFIG_ELEMENT_ID } from '../../shared/runtime-config';

const indexHtml = readFileSync(path.join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');

/**
 * The document as the server sends index.html, with these public settings, before the app's
 * code runs (its script element left out: the test imports the code itself).
 */
export function writeIndexPage(publicSettings: Record<string, unknown>): void {
  const body = /<body([^>]*)>([\s\S]*)<\/body>/.exec(indexHtml);
  if (!body) throw new Error('index.html has no body');
  document.body.innerHTML = (body[2] ?? '').replace(/<script[^>]*><\/script>/, '');
  for (const [, name, value] of (body[1] ?? '').matchAll(/([\w-]+)="([^"]*)"/g)) {
    document.body.setAttribute(name!, value!);
  }
  writeRuntimeConfig('/', publicSettings);
}

/** The configuration element the server writes into the page: its address and public settings. */
export function writeRuntimeConfig(rootUrl: string, publicSettings: Record<string, unknown>): void {
  const config = document.createElement('script');
  config.id = RUNTIME_CONFIG_ELEMENT_ID;
  config.type = 'application/json';
  config.textContent = JSON.stringify({
    ROOT_URL: rootUrl,
    DDP_DEFAULT_CONNECTION_URL: rootUrl,
    PUBLIC_SETTINGS: publicSettings,
  });
  document.head.appendChild(config);
}

export const screenShown = (): string | null | undefined =>
  document.querySelector('#zentrova-frame [data-state]')?.getAttribute('data-state');

/** The static frame index.html carries until the screens mount over it. */
export const staticFrameShown = (): boolean =>
  document.querySelector('#zentrova-frame .frame-shell__bar') !== null;

export async function turns(n = 5): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
