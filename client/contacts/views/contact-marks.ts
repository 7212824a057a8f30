import { computed } from 'vue';

import { appModule } from '../../app-module';
import { QueueTexts } from '../capture-queue/constants';

/**
 * The marks on a contact's card: "New – review" until its review is opened, and "Not yet sent"
 * while the connection is down and the record has changes the server has not confirmed.
 * Changes made online are confirmed within moments; marking them would only flicker.
 */
export function useContactMarks(): (contactId: string) => string[] {
  const queue = appModule.get('captureQueue');
  const Contacts = appModule.get('Contacts');
  const connection = appModule.get('connection');
  const offline = computed(() => !connection.status.value.connected);
  return (contactId) => {
    const marks: string[] = [];
    if (queue.reviewOf(contactId)) marks.push(QueueTexts.newReview);
    if (offline.value && Contacts.hasPendingWrites(contactId)) marks.push(QueueTexts.unsent);
    return marks;
  };
}
