import { ref, type Ref } from 'vue';

import { appModule } from '../../app-module';

/** The card's picture as it was scanned, fetched from the server; empty until it has come, or when there is none. */
export function useScannedPicture(contactId: string): Ref<string> {
  const picture = ref('');
  appModule
    .get('connection')
    .call('getScanned', contactId)
    .then(
      (answer) => {
        const image = (answer as { image?: unknown } | null)?.image;
        if (typeof image === 'string') picture.value = image;
      },
      // A contact without its picture is still a contact.
      () => {},
    );
  return picture;
}
