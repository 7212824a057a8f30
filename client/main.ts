// The namespace comes before every other module of the app.
import './namespace';
// The stored records start loading at once, while the rest of the code loads.
import './register-data';

import { createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import './theme.css';

import './analytics';
import { gaSettings } from './analytics/settings';
import { appModule } from './app-module';
import './contacts/contact-utils-service';
import './contacts/scan-card-service';
import './customer-center';
import { getAccounts } from './platform/accounts';
import { loginFormFlags } from './platform/accounts/form-flags';
import { getConnection } from './platform/ddp';
import { loadPhoneBridge, phoneBridge, runMode } from './platform/phone';
import { runtimeConfig } from './runtime-config';
import { startScreens } from './start';

appModule.service('connection', getConnection());
appModule.service('accounts', getAccounts());

// The login form opens on sign-up.
loginFormFlags.inSignupFlow = true;

const mode = runMode();

function start(): void {
  startScreens('#zentrova-frame', createWebHistory()).catch((error: unknown) => {
    console.error('The screens could not start', error);
  });
  if (mode === 'phone') {
    const ga = gaSettings(runtimeConfig().PUBLIC_SETTINGS);
    if (ga) phoneBridge().analytics.startTrackerWithId(ga.mobile);
  }
}

function onDocumentReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

// The frame in index.html is on the page already; a phone waits for its own layer before the
// screens may use it.
if (mode === 'phone') {
  loadPhoneBridge().then(
    (bridge) => bridge.onDeviceReady(start),
    (error: unknown) => console.error('The phone bridge could not be loaded', error),
  );
} else {
  onDocumentReady(start);
  // Off the first screen's path: the worker and its library load once the page runs.
  import('./offline/service-worker').then(
    ({ registerServiceWorker }) => registerServiceWorker(),
    (error: unknown) => console.warn('[service-worker] not loaded', error),
  );
}
