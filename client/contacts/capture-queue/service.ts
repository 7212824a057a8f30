/** The capture queue as the screens use it: the queue and the reviews of what it has read. */
import { computed, watch, type Ref } from 'vue';

import type { Contact } from '../../../shared/contacts/contact';
import type { GoTo } from '../../navigation/go-to';
import type { Collection } from '../../platform/replica';
import type { SessionStore } from '../../platform/session';
import type { CaptureQueue } from './capture-queue';
import type { Capture } from './types';

export interface CaptureService extends CaptureQueue {
  /** Read captures whose contact is in the replica: the cards marked "New – review". */
  toReview: Readonly<Ref<readonly Capture[]>>;
  /** The read capture of a contact, if it still waits for its review. */
  reviewOf(contactId: string): Capture | undefined;
  /** Opens the review of a read capture; it is no longer marked. */
  openReview(capture: Capture): void;
  /** Opens the next review that waits; false when none does. */
  openNextReview(): boolean;
}

export interface CaptureServiceDeps {
  queue: CaptureQueue;
  Contacts: Collection<Contact>;
  session: () => Pick<SessionStore, 'set'>;
  goTo: GoTo;
  /** The server's data is in, for the user whose captures these are (reactive). */
  dataComplete: () => boolean;
}

export function createCaptureService(deps: CaptureServiceDeps): CaptureService {
  const { queue, Contacts } = deps;
  const toReview = computed(() =>
    queue.captures.value.filter((c) => c.state === 'read' && c.contactId && Contacts.findOne(c.contactId)),
  );
  // A read card whose contact the server no longer has (deleted elsewhere) is done.
  watch(deps.dataComplete, (complete) => {
    if (complete) queue.pruneRead((id) => Contacts.findOne(id) !== undefined);
  });
  const service: CaptureService = {
    ...queue,
    toReview,
    reviewOf: (contactId) => toReview.value.find((c) => c.contactId === contactId),
    openReview(capture) {
      if (!capture.contactId) return;
      deps.session().set('currentImageData', capture.picture);
      queue.remove(capture.id);
      deps.goTo('contactNew', { contactId: capture.contactId }, 'forward');
    },
    openNextReview() {
      const next = toReview.value[0];
      if (!next) return false;
      service.openReview(next);
      return true;
    },
  };
  return service;
}
