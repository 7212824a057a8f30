import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { Contacts } from '@capacitor-community/contacts';
import { EmailComposer } from 'capacitor-email-composer';

import type { PhoneBridge } from '../bridge';
import { createNativeBridge } from './bridge';

/** The phone bridge on the installed plugins. Only the phone build loads this module. */
export function nativeBridge(): PhoneBridge {
  return createNativeBridge({
    app: App,
    camera: Camera,
    contacts: Contacts,
    emailComposer: EmailComposer,
    filesystem: Filesystem,
    share: Share,
  });
}
