import { ref, type Ref } from 'vue';

import { serverMethods } from '../../server-methods';

/** The card's picture as it was scanned, fetched from the server; empty until it has come, or when there is none. */
export function useScannedPicture(contactId: string): Ref<string> {
  const picture = ref('');
  serverMethods.getScanned(contactId).then(
    (answer: { image?: unknown } | null) => {
      const image = answer?.image;
      if (typeof image === 'string') picture.value = image;
    },
    // A contact without its picture is still a contact.
    () => {},
  );
  return picture;
}
