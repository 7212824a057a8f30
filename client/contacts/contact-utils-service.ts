import { appModule } from '../app-module';
import { productSettings } from '../helpers/product-settings';
import { zentrova } from '../namespace';
import { phoneBridge, runMode } from '../platform/phone';
import { createContactUtils, type ContactUtils } from './contact-utils';
import { PhoneContact } from './phone-contact';
import { Vcard } from './vcard';

declare global {
  interface ZentrovaNamespace {
    Vcard: typeof Vcard;
    PhoneContact: typeof PhoneContact;
  }
}

const mode = runMode();

// Everything is looked up at each call, so a test can put a fake in place under its name.
export const contactUtils: ContactUtils = createContactUtils({
  contact: (id) => appModule.get('Contacts').findOne(id),
  ownContact: () => appModule.get('ownContact')(),
  removeContact: (id) => appModule.get('Contacts').remove(id),
  shareSettings() {
    const userId = appModule.get('accounts').userId.value;
    return userId ? appModule.get('users').findOne(userId)?.profile?.settings : undefined;
  },
  sharing: () => (mode === 'phone' ? phoneBridge() : undefined),
  isPhoneApp: () => mode === 'phone',
  goTo: (state, params, direction) => appModule.get('goTo')(state, params, direction),
  onSuccess: (message, action) => appModule.get('utils').onSuccess(message, action),
  onError: (message, action) => appModule.get('utils').onError(message, action),
  trackEvent: (category, action, label) => zentrova.trackEvent(category, action, label),
  popups: () => appModule.get('popups'),
  newVcard: () => new (appModule.get('Vcard'))(),
  newPhoneContact: () => new (appModule.get('PhoneContact'))(),
  product: () => productSettings(),
});

Object.assign(zentrova, { Vcard, PhoneContact });
appModule.service('Vcard', Vcard).service('PhoneContact', PhoneContact).service('contactUtils', contactUtils);
