import { ref, watchEffect, type ComputedRef, type Ref } from 'vue';

import type { Contact } from '../../../shared/contacts/contact';
import { appModule } from '../../app-module';
import '../../customer-center';
import type { ContactActions } from '../contact-utils';
import '../contact-utils-service';
import { chooseAndExport, exportEntryText } from '../export/export-contacts';
import { useContactFinder, type ContactFinder } from '../find/use-contact-finder';
import { zentrova } from '../../namespace';
import { numberOfContacts } from '../../platform/replica';
import { ListMenu, ScreenEvents } from './constants';
import { useContactsSubscription } from './screen-subscription';
import { runMenu, type MenuEntry } from './sheet-menu';

export interface ContactsListScreen extends ContactActions {
  /** The contacts shown: the search's matches, in the chosen order. */
  contacts: ComputedRef<readonly Contact[]>;
  finder: ContactFinder;
  showLoader: Ref<boolean>;
  showScanInfo: Ref<boolean>;
  goToDetail(contactId: string): void;
  showMenu(): Promise<void>;
  scanCard(): void;
}

const { menu } = ScreenEvents;

/** What each menu entry does once the sheet has closed; the export names what it takes. */
const menuEntries = (finder: ContactFinder): MenuEntry[] => [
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
  ...exportEntry(finder),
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

function exportEntry(finder: ContactFinder): MenuEntry[] {
  const contacts = finder.shown.value;
  if (contacts.length === 0) return [];
  const text = exportEntryText(contacts.length, finder.search.value.text !== '');
  return [
    {
      text,
      run() {
        zentrova.trackEvent(menu.category, menu.export);
        void chooseAndExport(contacts, text);
      },
    },
  ];
}

appModule.controller('ContactsListCtrl', (): ContactsListScreen => {
  const finder = useContactFinder();
  const contacts = finder.shown;
  appModule.get('material')();
  const showLoader = ref(true);
  const showScanInfo = ref(false);
  const counts = appModule.get('counts');
  watchEffect(() => {
    showScanInfo.value = numberOfContacts(counts) === 1;
  });

  const screen = appModule.get('contactUtils')({
    contacts,
    finder,
    showLoader,
    showScanInfo,
    goToDetail: (contactId: string) => appModule.get('goTo')('contactDetails', { contactId }, 'forward'),
    showMenu: () => runMenu(menuEntries(finder)),
    scanCard: () => appModule.get('scanCard')(),
  });
  useContactsSubscription(() => (showLoader.value = false));
  return screen;
});
