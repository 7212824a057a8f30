import { shallowRef, type ShallowRef } from 'vue';

import type { Contact } from '../../../shared/contacts/contact';
import { appModule } from '../../app-module';
import type { RecordView } from '../../platform/replica';
import type { ContactActions } from '../contact-utils';
import '../contact-utils-service';
import { DetailsMenu } from './constants';
import { useContactsSubscription } from './screen-subscription';

/** What the shared details view needs from either of its two controllers. */
export interface DetailsScreen extends Partial<ContactActions> {
  /** The contact shown; absent while the My data screen has not found the own contact. */
  contact: ShallowRef<RecordView<Contact> | undefined>;
  showMenu(): Promise<void>;
}

/** An action sheet of these entries; the chosen one runs once the sheet has closed. */
export async function runMenu(entries: Array<{ text: string; destructive?: boolean; run(): void }>) {
  const chosen = await appModule
    .get('popups')
    .actionSheet(entries.map(({ text, destructive }) => ({ text, destructive })));
  entries.find((entry) => entry.text === chosen)?.run();
}

appModule.controller('ContactDetailsCtrl', (props: { contactId: string }): DetailsScreen => {
  const { contactId } = props;
  const contact = shallowRef(appModule.get('recordView')(appModule.get('Contacts'), contactId));
  appModule.get('material')();
  const screen: DetailsScreen = appModule.get('contactUtils')({
    contact,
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
