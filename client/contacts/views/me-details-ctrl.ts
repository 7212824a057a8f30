import { getCurrentScope, shallowRef } from 'vue';

import type { Contact } from '../../../shared/contacts/contact';
import { appModule } from '../../app-module';
import type { RecordView } from '../../platform/replica';
import '../contact-utils-service';
import { DetailsMenu } from './constants';
import type { DetailsScreen } from './contact-details-ctrl';
import { useContactsSubscription } from './screen-subscription';
import { runMenu } from './sheet-menu';

/**
 * The own contact, looked for when the screen is made and once more when its subscription is
 * ready; a record view made then stays for the rest of the screen's life.
 */
appModule.controller('MeDetailsCtrl', (): DetailsScreen => {
  const contact = shallowRef<RecordView<Contact>>();
  const scope = getCurrentScope();
  const findOwn = (): void => {
    if (contact.value) return;
    const own = appModule.get('ownContact')();
    // Made in the screen's scope, also from the subscription's callback, so it ends with it.
    if (own)
      contact.value = scope?.run(() => appModule.get('recordView')(appModule.get('Contacts'), own._id));
  };
  findOwn();
  useContactsSubscription(findOwn);

  // Both entries need the own contact; until it is found they do nothing.
  const ownId = () => contact.value?._id;
  return {
    contact,
    showMenu: () =>
      runMenu([
        {
          text: DetailsMenu.edit,
          run() {
            const contactId = ownId();
            if (contactId) appModule.get('goTo')('contactEdit', { contactId });
          },
        },
        {
          text: DetailsMenu.share,
          run() {
            const contactId = ownId();
            if (contactId) appModule.get('contactUtils')().shareContact(contactId);
          },
        },
      ]),
  };
});
