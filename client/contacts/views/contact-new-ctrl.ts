import { ref, type Ref } from 'vue';
import { useIonRouter } from '@ionic/vue';

import type { Contact } from '../../../shared/contacts/contact';
import { appModule } from '../../app-module';
import { zentrova } from '../../namespace';
import type { GoTo } from '../../navigation';
import type { RecordView } from '../../platform/replica';
import { storedShareSettings } from '../../settings/share-settings';
import '../contact-utils-service';
import { turnPicture } from '../picture/prepare-picture';
import { mergeScan } from '../review/merge-scan';
import { useLeaveGuard } from '../review/use-leave-guard';
import { useSamePerson, type SamePerson } from '../review/use-same-person';
import { useScanReview, type ScanReview } from '../review/use-scan-review';
import { ReviewTexts, ScreenEvents } from './constants';
import { discardNewContact } from './discard-step';
import { fieldsToSave } from './fields-to-save';
import { useContactsSubscription } from './screen-subscription';

export interface ContactNewScreen {
  image: string | undefined;
  contact: RecordView<Contact>;
  /** The screen's own container, where its form's changed marks are looked for. */
  container: Ref<HTMLElement | null>;
  review: ScanReview;
  samePerson: SamePerson;
  save(): void;
  cancel(): Promise<boolean>;
  reTakePicture(): Promise<boolean>;
  /** Scans the picture again turned by 90° and opens that reading in place of this one. */
  rotate(): Promise<void>;
  /** Moves the chosen values into the existing contact and drops the new one. */
  merge(): Promise<void>;
}

const { review: events } = ScreenEvents;

appModule.controller('ContactNewCtrl', (props: { contactId: string }): ContactNewScreen => {
  const { contactId } = props;
  const session = appModule.get('session');
  const popups = appModule.get('popups');
  const Contacts = appModule.get('Contacts');
  const goTo: GoTo = (...args) => appModule.get('goTo')(...args);
  const toList = () => goTo('contactsList', null, 'back');
  const ionRouter = useIonRouter();

  const image = session.get('currentImageData');
  // Without the picture (a reload on this address) there is nothing to review; the record stays.
  if (!image) toList();
  appModule.get('material')();
  const contact = appModule.get('recordView')(Contacts, contactId);
  useContactsSubscription();
  const container = ref<HTMLElement | null>(null);
  const review = useScanReview(contact, container);
  const samePerson = useSamePerson(Contacts, contact);

  const hasChanges = () => container.value?.querySelector('[data-changed]') != null;
  const discard = (next: () => void) =>
    discardNewContact(
      {
        hasChanges,
        confirm: (message) => popups.confirm(message),
        trackEvent: (category, action, label) => zentrova.trackEvent(category, action, label),
        removeContact: () => void Contacts.remove(contactId),
        clearImage: () => session.clear('currentImageData'),
      },
      next,
    );
  // The browser's back button and Android's back key discard as the close button does.
  const guard = useLeaveGuard('contactNew', contactId, () => {
    zentrova.trackEvent(events.category, events.cancel);
    return discard(() => {});
  });
  const leaveBy = (next: () => void) => () => {
    guard.allow();
    next();
  };

  return {
    image,
    contact,
    container,
    review,
    samePerson,
    save() {
      zentrova.trackEvent(events.category, events.save);
      void contact.save(fieldsToSave(contact.snapshot()));
      if (appModule.get('utils').isPhoneApp() && storedShareSettings()?.automaticMail === true) {
        appModule.get('contactUtils')().sendContactMyData(contactId);
      }
      guard.allow();
      goTo('contactDetails', { contactId });
      session.clear('currentImageData');
    },
    cancel() {
      zentrova.trackEvent(events.category, events.cancel);
      return discard(leaveBy(toList));
    },
    reTakePicture() {
      zentrova.trackEvent(events.category, events.reTake);
      return discard(
        leaveBy(() => {
          appModule.get('scanCard')();
          toList();
        }),
      );
    },
    async rotate() {
      zentrova.trackEvent(events.category, events.rotate);
      if (!image) return;
      if (hasChanges() && !(await popups.confirm(ReviewTexts.confirmDiscard))) return;
      const turned = await turnPicture(image);
      if (!turned) return;
      await appModule.get('scanCard').send(turned, {
        open: (newId) => {
          guard.allow();
          // In place of this reading, so that going back does not find it again.
          ionRouter.replace(`/contacts/${encodeURIComponent(newId)}/new`);
          void Contacts.remove(contactId);
        },
      });
    },
    async merge() {
      const existing = samePerson.existing.value;
      if (!existing) return;
      const merged = await mergeScan(
        {
          choose: (options) => popups.choose(options),
          update: (id, set) => void Contacts.update(id, { $set: set }),
          finish(existingId) {
            guard.allow();
            goTo('contactDetails', { contactId: existingId });
            void Contacts.remove(contactId);
            session.clear('currentImageData');
          },
        },
        existing,
        samePerson.notice.value,
        samePerson.choices(),
      );
      if (merged) zentrova.trackEvent(events.category, events.merge);
    },
  };
});
