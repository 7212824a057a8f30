import { watch } from 'vue';

import { appModule } from '../app-module';
import { zentrova } from '../namespace';
import { phoneBridge, runMode } from '../platform/phone';
import { pickImageFile } from './image-picker';
import { preparePicture } from './picture/prepare-picture';
import { createScanCard } from './scan-card';
import { showScanOverlay } from './scan-overlay';
import { SCAN_CONNECT_GRACE_MS } from './scan-texts';

const mode = runMode();
const status = () => appModule.get('connection').status;

/** Connected now, or within the grace period when an attempt is under way. */
function connected(): Promise<boolean> {
  const now = status().value;
  if (now.connected) return Promise.resolve(true);
  if (now.status !== 'connecting') return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (answer: boolean) => {
      clearTimeout(timer);
      stop();
      resolve(answer);
    };
    const timer = setTimeout(() => done(false), SCAN_CONNECT_GRACE_MS);
    const stop = watch(status(), (s) => {
      if (s.connected) done(true);
      else if (s.status !== 'connecting') done(false);
    });
  });
}

// Everything is looked up at each run, so a test can put a fake in place under its name.
export const scanCard = createScanCard({
  isPhoneApp: () => mode === 'phone',
  getPicture: (request) => phoneBridge().camera.getPicture(request),
  pickImage: pickImageFile,
  preparePicture,
  session: { set: (key, value) => appModule.get('session').set(key, value) },
  showOverlay: showScanOverlay,
  connected,
  onConnectionLost: (fn) =>
    watch(status(), (s, before) => {
      if (before.connected && !s.connected) fn();
    }),
  recognize: (dataUrl) => appModule.get('connection').call('scanCard', dataUrl),
  removeContact: (contactId) => void appModule.get('Contacts').remove(contactId),
  onError: (message, action) => appModule.get('utils').onError(message, action),
  goTo: (state, params, direction) => appModule.get('goTo')(state, params, direction),
  trackEvent: (category, action) => zentrova.trackEvent(category, action),
  trackTiming: (category, intervalMs, name) => zentrova.trackTiming(category, intervalMs, name),
  now: () => Date.now(),
});

appModule.service('scanCard', scanCard);
