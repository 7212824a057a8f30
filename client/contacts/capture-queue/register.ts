/** The app's capture queue: on the app's connection, for the user whose data the replica holds. */
import { computed } from 'vue';

import { randomId } from '../../../shared/random-id';
import { appModule } from '../../app-module';
import { getAccounts } from '../../platform/accounts';
import { getConnection } from '../../platform/ddp';
import { scanFailureText } from '../scan-card';
import { IdbCaptureStore, MemoryCaptureStore } from './capture-store';
import { createCaptureQueue } from './capture-queue';
import { QueueTexts } from './constants';
import { createCaptureService } from './service';
import { thumbnailOf } from './thumbnail';

const connection = getConnection();
const accounts = getAccounts();
const cache = appModule.get('offlineCache');

const queue = createCaptureQueue({
  store: typeof indexedDB === 'undefined' ? new MemoryCaptureStore() : new IdbCaptureStore(),
  owner: cache.owner,
  userId: accounts.userId,
  connected: computed(() => connection.status.value.connected),
  recognize: (picture, seed) => connection.apply('scanCard', [picture], { randomSeed: seed }),
  thumbnail: thumbnailOf,
  failureText: (error) => {
    const code = (error as { error?: unknown } | undefined)?.error;
    // Busy, or the login not resumed yet: the same picture goes again shortly.
    if (code === 'busy' || code === 403) return undefined;
    return scanFailureText(error) ?? QueueTexts.failedDefault;
  },
  newId: randomId,
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  log: (event, detail) => console.debug('[capture-queue]', event, detail ?? ''),
});

appModule.service(
  'captureQueue',
  createCaptureService({
    queue,
    Contacts: appModule.get('Contacts'),
    session: () => appModule.get('session'),
    goTo: (...args) => appModule.get('goTo')(...args),
    dataComplete: () =>
      appModule.get('subscriptionsReady').value && accounts.userId.value === cache.owner.value,
  }),
);
