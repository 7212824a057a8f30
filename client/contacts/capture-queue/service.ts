/**
 * The app's capture queue: on the app's connection, for the user whose data the replica holds,
 * and the reviews of what it has read.
 */
import { computed, watch, type Ref } from 'vue';

import { randomId } from '../../../shared/random-id';
import { appModule } from '../../app-module';
import { getAccounts } from '../../platform/accounts';
import { getConnection } from '../../platform/ddp';
import { scanFailureText } from '../scan-card';
import { IdbCaptureStore, MemoryCaptureStore } from './capture-store';
import { createCaptureQueue, type CaptureQueue } from './capture-queue';
import { QueueTexts } from './constants';
import { thumbnailOf } from './thumbnail';
import type { Capture } from './types';

export interface CaptureService extends CaptureQueue {
  /** Read captures whose contact is in the replica: the cards marked "New – review". */
  toReview: Readonly<Ref<readonly Capture[]>>;
  /** The read capture of a contact, if it still waits for its review. */
  reviewOf(contactId: string): Capture | undefined;
  /** Opens the review of a read capture; it is no longer marked. */
  openReview(capture: Capture, direction?: 'forward' | 'back'): void;
  /** Opens the next review that waits; false when none does. */
  openNextReview(): boolean;
}

const connection = getConnection();
const accounts = getAccounts();
const Contacts = appModule.get('Contacts');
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

const toReview = computed(() =>
  queue.captures.value.filter((c) => c.state === 'read' && c.contactId && Contacts.findOne(c.contactId)),
);

// Once the server's data is in, a read card whose contact is gone (deleted elsewhere) is done.
watch(
  () => appModule.get('subscriptionsReady').value && accounts.userId.value === cache.owner.value,
  (ready) => ready && queue.pruneRead((id) => Contacts.findOne(id) !== undefined),
);

const service: CaptureService = {
  ...queue,
  toReview,
  reviewOf: (contactId) => toReview.value.find((c) => c.contactId === contactId),
  openReview(capture, direction = 'forward') {
    if (!capture.contactId) return;
    appModule.get('session').set('currentImageData', capture.picture);
    queue.remove(capture.id);
    appModule.get('goTo')('contactNew', { contactId: capture.contactId }, direction);
  },
  openNextReview() {
    const next = toReview.value[0];
    if (!next) return false;
    service.openReview(next);
    return true;
  },
};

appModule.service('captureQueue', service);
