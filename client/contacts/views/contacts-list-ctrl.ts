import { computed, ref, watchEffect, type ComputedRef, type Ref } from 'vue';

import type { Contact } from '../../../shared/contacts/contact';
import { appModule } from '../../app-module';
import '../../customer-center';
import type { ContactActions } from '../contact-utils';
import '../contact-utils-service';
import { zentrova } from '../../namespace';
import { numberOfContacts } from '../../platform/replica';
import { ListMenu, ScreenEvents } from './constants';
import { useContactMarks } from './contact-marks';
import { useContactsSubscription } from './screen-subscription';
import { runMenu, type MenuEntry } from './sheet-menu';

export interface ContactsListScreen extends ContactActions {
  contacts: ComputedRef<readonly Contact[]>;
  showLoader: Ref<boolean>;
  showScanInfo: Ref<boolean>;
  goToDetail(contactId: string): void;
  showMenu(): Promise<void>;
  scanCard(): void;
  /** What the card of a contact says of its state: a review to do, changes not yet sent. */
  marksOf(contactId: string): string[];
}

const { menu } = ScreenEvents;

/** What each menu entry does once the sheet has closed. */
const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    text: ListMenu.myData,
    run() {
      zentrova.trackEvent(menu.category, menu.myData);
      appModule.get('goTo')('meDetails', null, 'forward');
    },
  },
  {
    text: ListMenu.settings,
    run() {
      zentrova.trackEvent(menu.category, menu.settings);
      appModule.get('goTo')('settings', null, 'forward');
    },
  },
  { text: ListMenu.feedback, run: () => appModule.get('customerCenter').feedback() },
  {
    text: ListMenu.logout,
    run() {
      zentrova.trackEvent(menu.category, menu.logout);
      // The login screen opens at once; the logout finishes on its own.
      void appModule.get('accounts').logout();
      appModule.get('goTo')('login', null, 'forward');
    },
  },
];

appModule.controller('ContactsListCtrl', (): ContactsListScreen => {
  const list = appModule.get('liveList')(appModule.get('contactListQuery')());
  const contacts = computed(() => list.items);
  appModule.get('material')();
  const showLoader = ref(true);
  const showScanInfo = ref(false);
  const counts = appModule.get('counts');
  const queue = appModule.get('captureQueue');
  const contactMarks = useContactMarks();
  watchEffect(() => {
    showScanInfo.value = numberOfContacts(counts) === 1;
  });

  const screen = appModule.get('contactUtils')({
    contacts,
    showLoader,
    showScanInfo,
    goToDetail(contactId: string) {
      // A card read from the queue opens its review first.
      const capture = queue.reviewOf(contactId);
      if (capture) return queue.openReview(capture);
      appModule.get('goTo')('contactDetails', { contactId }, 'forward');
    },
    marksOf: (contactId: string) => contactMarks(contactId),
    showMenu: () => runMenu(MENU_ENTRIES),
    scanCard: () => appModule.get('scanCard')(),
  });
  useContactsSubscription(() => (showLoader.value = false));
  return screen;
});
