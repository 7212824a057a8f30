import type { PhoneSystem } from '../bridge';

/**
 * Capacitor hands a window the page opens to the system: iOS opens its address with the app
 * that owns it, and Android, which gives the web view no second window, meets it as a
 * navigation away from the app and starts the address's app instead. Either way the browser,
 * dialler or maps app opens and the app stays as it was. iOS lets a page open a window only
 * from a tap, which is where the app opens addresses.
 */
export function createSystem(open: (url: string, target: string) => unknown): PhoneSystem {
  return {
    openExternal(address) {
      open(address, '_system');
    },
  };
}
