import { ref, type Ref } from 'vue';

import type { Contact } from '../../../shared/contacts/contact';
import { appModule } from '../../app-module';
import { zentrova } from '../../namespace';
import type { GoTo } from '../../navigation';
import type { RecordView } from '../../platform/replica';
import { storedShareSettings } from '../../settings/share-settings';
import '../contact-utils-service';
import { ScreenEvents } from './constants';
import { discardNewContact } from './discard-step';
import { fieldsToSave } from './fields-to-save';
import { useContactsSubscription } from './screen-subscription';

export interface ContactNewScreen {
  image: string | undefined;
  contact: RecordView<Contact>;
  /** The screen's own container, where its form's changed marks are looked for. */
  container: Ref<HTMLElement | null>;
  save(): void;
  cancel(): Promise<boolean>;
  reTakePicture(): Promise<boolean>;
}

const { review } = ScreenEvents;

appModule.controller('ContactNewCtrl', (props: { contactId: string }): ContactNewScreen => {
  const { contactId } = props;
  const session = appModule.get('session');
  const goTo: GoTo = (...args) => appModule.get('goTo')(...args);
  const toList = () => goTo('contactsList', null, 'back');

  const image = session.get('currentImageData');
  // Without the picture (a reload on this address) there is nothing to review; the record stays.
  if (!image) toList();
  appModule.get('material')();
  const contact = appModule.get('recordView')(appModule.get('Contacts'), contactId);
  useContactsSubscription();
  const container = ref<HTMLElement | null>(null);

  const discard = (next: () => void) =>
    discardNewContact(
      {
        hasChanges: () => container.value?.querySelector('[data-changed]') != null,
        confirm: (message) => appModule.get('popups').confirm(message),
        trackEvent: (category, action, label) => zentrova.trackEvent(category, action, label),
        removeContact: () => void appModule.get('Contacts').remove(contactId),
        clearImage: () => session.clear('currentImageData'),
      },
      next,
    );

  return {
    image,
    contact,
    container,
    save() {
      zentrova.trackEvent(review.category, review.save);
      void contact.save(fieldsToSave(contact.snapshot()));
      if (appModule.get('utils').isPhoneApp() && storedShareSettings()?.automaticMail === true) {
        appModule.get('contactUtils')().sendContactMyData(contactId);
      }
      goTo('contactDetails', { contactId });
      session.clear('currentImageData');
    },
    cancel() {
      zentrova.trackEvent(review.category, review.cancel);
      return discard(toList);
    },
    reTakePicture() {
      zentrova.trackEvent(review.category, review.reTake);
      return discard(() => {
        appModule.get('scanCard')();
        toList();
      });
    },
  };
});
