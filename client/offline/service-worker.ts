/**
 * The web app's service worker: it keeps the built app and the last page the server wrote, so
 * that the app starts without a connection. A new build is installed in the background and
 * waits; the user is told and chooses when to reload, so a half-filled form is never lost to
 * a reload nobody asked for.
 */
import { Workbox } from 'workbox-window';

import { toast } from '../platform/popups/toast';
import { isNativePlatform } from '../platform/phone/mode';

export const UpdateTexts = {
  ready: 'A new version is ready',
  reload: 'Reload',
} as const;

/** How often an open page asks whether a new build is out. */
const UPDATE_CHECK_MS = 30 * 60_000;

/** Whether this build and this browser run a service worker: the web build only. */
export function wantsServiceWorker(): boolean {
  return (
    import.meta.env.PROD &&
    import.meta.env.MODE !== 'phone' &&
    !isNativePlatform() &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

export function registerServiceWorker(): void {
  if (!wantsServiceWorker()) return;
  const wb = new Workbox('/sw.js', { scope: '/' });
  let offered = false;
  wb.addEventListener('waiting', () => {
    if (offered) return;
    offered = true;
    // The new worker takes over, and the page reloads once it controls it.
    wb.addEventListener('controlling', () => location.reload());
    void toast({
      message: UpdateTexts.ready,
      button: { text: UpdateTexts.reload, action: () => wb.messageSkipWaiting() },
    });
  });
  wb.register().catch((error: unknown) => console.warn('[service-worker] not registered', error));
  const check = () => void wb.update().catch(() => {});
  setInterval(check, UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}
