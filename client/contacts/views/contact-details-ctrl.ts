import { shallowRef, type Ref, type ShallowRef } from 'vue';

import type { Contact } from '../../../shared/contacts/contact';
import { appModule } from '../../app-module';
import type { RecordView } from '../../platform/replica';
import type { ContactActions } from '../contact-utils';
import '../contact-utils-service';
import { useScannedPicture } from '../review/scanned-picture';
import { DetailsMenu } from './constants';
import { useContactsSubscription } from './screen-subscription';
import { runMenu } from './sheet-menu';

/** What the shared details view needs from either of its two controllers. */
export interface DetailsScreen extends Partial<ContactActions> {
  /** The contact shown; absent while the My data screen has not found the own contact. */
  contact: ShallowRef<RecordView<Contact> | undefined>;
  showMenu(): Promise<void>;
  /** The scanned card's picture, on the details screen once the server has sent it. */
  picture?: Ref<string>;
}

appModule.controller('ContactDetailsCtrl', (props: { contactId: string }): DetailsScreen => {
  const { contactId } = props;
  const contact = shallowRef(appModule.get('recordView')(appModule.get('Contacts'), contactId));
  appModule.get('material')();
  const screen: DetailsScreen = appModule.get('contactUtils')({
    contact,
    picture: useScannedPicture(contactId),
    showMenu: () =>
      runMenu([
        { text: DetailsMenu.edit, run: () => appModule.get('goTo')('contactEdit', { contactId }) },
        { text: DetailsMenu.share, run: () => screen.shareContact!(contactId) },
        { text: DetailsMenu.delete, destructive: true, run: () => screen.deleteContact!(contactId) },
      ]),
  });
  useContactsSubscription();
  return screen;
});
