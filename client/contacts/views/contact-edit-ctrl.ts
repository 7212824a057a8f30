import type { Ref } from 'vue';

import type { Contact } from '../../../shared/contacts/contact';
import { appModule } from '../../app-module';
import { zentrova } from '../../namespace';
import type { RecordView } from '../../platform/replica';
import '../contact-utils-service';
import { useScannedPicture } from '../review/scanned-picture';
import { ScreenEvents } from './constants';
import { fieldsToSave } from './fields-to-save';
import { useContactsSubscription } from './screen-subscription';

export interface ContactEditScreen {
  contact: RecordView<Contact>;
  /** The card's picture as it was scanned; empty until the server has sent it. */
  scannedImage: Ref<string>;
  save(): void;
  close(): void;
  delete(): void;
}

const { edit } = ScreenEvents;

appModule.controller(
  'ContactEditCtrl',
  (props: { contactId: string; sendContactMyDataId?: string }): ContactEditScreen => {
    const { contactId, sendContactMyDataId } = props;
    const contact = appModule.get('recordView')(appModule.get('Contacts'), contactId);
    useContactsSubscription();
    // Without the picture its block keeps the loading bar; the rest of the screen works.
    const scannedImage = useScannedPicture(contactId);
    appModule.get('material')();

    /**
     * Back to the contact's details, or, when the screen was a detour of "Send my data", on with
     * the sending (no second question about missing fields) and to the recipient's details.
     */
    const returnStep = (): void => {
      let next = contactId;
      if (sendContactMyDataId) {
        appModule.get('contactUtils')().sendContactMyData(sendContactMyDataId, false);
        next = sendContactMyDataId;
      }
      appModule.get('goTo')('contactDetails', { contactId: next }, 'back');
    };

    return {
      contact,
      scannedImage,
      save() {
        zentrova.trackEvent(edit.category, edit.save);
        // Applied to the replica at once, so the own data sent next carries these edits.
        void contact.save(fieldsToSave(contact.snapshot()));
        returnStep();
      },
      close: returnStep,
      delete: () => appModule.get('contactUtils')().deleteContact(contactId),
    };
  },
);
