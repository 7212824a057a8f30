import { runtimeConfig } from '../../../runtime-config';
import type { PhoneBridge } from '../bridge';
import { createAddressBook } from './address-book';
import { createAnalytics } from './analytics';
import { createCamera } from './camera';
import { createUrlOpener } from './deep-links';
import { createDeviceReady } from './device-ready';
import { createEmailComposer } from './email-composer';
import type { NativePlugins } from './plugins';
import { createShareSheet } from './share-sheet';
import { createSystem } from './system';

/** The bridge on a phone: each facility on its Capacitor plugin, or on the web view where it serves. */
export function createNativeBridge(plugins: NativePlugins, page: Window = window): PhoneBridge {
  return {
    onDeviceReady: createDeviceReady(page.document),
    onOpenUrl: createUrlOpener(plugins.app),
    analytics: createAnalytics(() => runtimeConfig().PUBLIC_SETTINGS),
    camera: createCamera(plugins.camera),
    emailComposer: createEmailComposer(plugins.emailComposer),
    system: createSystem((url, target) => page.open(url, target)),
    addressBook: createAddressBook(plugins.contacts),
    shareSheet: createShareSheet(plugins),
  };
}
