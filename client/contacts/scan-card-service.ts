import { appModule } from '../app-module';
import { zentrova } from '../namespace';
import { phoneBridge, runMode } from '../platform/phone';
import { showLoadingOverlay } from '../platform/popups/loading-overlay';
import { pickImageDataUrl } from './image-picker';
import { createScanCard } from './scan-card';

const mode = runMode();

// Everything is looked up at each run, so a test can put a fake in place under its name.
export const scanCard = createScanCard({
  isPhoneApp: () => mode === 'phone',
  getPicture: (request) => phoneBridge().camera.getPicture(request),
  pickImage: pickImageDataUrl,
  session: { set: (key, value) => appModule.get('session').set(key, value) },
  showLoadingOverlay,
  recognize: (dataUrl) => appModule.get('connection').call('scanCard', dataUrl),
  onError: (message, action) => appModule.get('utils').onError(message, action),
  goTo: (state, params, direction) => appModule.get('goTo')(state, params, direction),
  trackEvent: (category, action) => zentrova.trackEvent(category, action),
  trackTiming: (category, intervalMs, name) => zentrova.trackTiming(category, intervalMs, name),
  now: () => Date.now(),
});

appModule.service('scanCard', scanCard);
