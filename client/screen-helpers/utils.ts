import { isPlatform } from '@ionic/vue';

import { appModule } from '../app-module';
import { log } from '../helpers/log';
import { productSettings } from '../helpers/product-settings';
import { zentrova } from '../namespace';
import { phoneBridge, runMode, type RunMode } from '../platform/phone';
import { alert } from '../platform/popups/popup';
import { createAlerts, type ShowAlert } from './alerts';
import { createInterceptLink } from './intercept-link';

/** The screen helpers every view and every screen reaches as `utils`. */
export interface ScreenUtils {
  isWeb(): boolean;
  isPhoneApp(): boolean;
  isAndroid(): boolean;
  console(text: string): void;
  interceptLink(event: Event): void;
  onError: ShowAlert;
  onSuccess: ShowAlert;
  /** True only for the logged-in user's own contact. */
  own(contact: { own?: unknown; userId?: unknown } | null | undefined): boolean;
}

export interface UtilsDeps {
  mode: RunMode;
  userId(): string | null;
}

export function createUtils(deps: UtilsDeps): ScreenUtils {
  const isPhoneApp = () => deps.mode === 'phone';
  const alerts = createAlerts({
    log,
    // Looked up at each call: the namespace's tracker is the one the page chose.
    trackEvent: (category, action) => zentrova.trackEvent(category, action),
    alert,
  });
  return {
    isWeb: () => deps.mode === 'web',
    isPhoneApp,
    isAndroid: () => isPlatform('android'),
    console: (text) => log(text),
    interceptLink: createInterceptLink({
      isPhoneApp,
      bridge: phoneBridge,
      website: () => productSettings().website,
    }),
    ...alerts,
    own(contact) {
      if (!contact || contact.own !== true) return false;
      const userId = deps.userId();
      return userId !== null && contact.userId === userId;
    },
  };
}

/** The app's helpers: the run mode of this page and the accounts' current user. */
export function appUtils(): ScreenUtils {
  return createUtils({ mode: runMode(), userId: () => appModule.get('accounts').userId.value });
}
