import { appModule } from '../app-module';
import { productSettings } from '../helpers/product-settings';
import { zentrova } from '../namespace';
import { phoneBridge, runMode } from '../platform/phone';
import { createCustomerCenter, type CustomerCenter } from './customer-center';

export type { CustomerCenter } from './customer-center';

const mode = runMode();

export const customerCenter: CustomerCenter = createCustomerCenter({
  product: () => productSettings(),
  userId: () => appModule.get('accounts').userId.value,
  ownContact: () => appModule.get('ownContact')(),
  trackEvent: (category, action) => zentrova.trackEvent(category, action),
  open(address) {
    if (mode === 'phone') phoneBridge().system.openExternal(address);
    else window.open(address, '_blank', 'noopener');
  },
});

appModule.service('customerCenter', customerCenter);
