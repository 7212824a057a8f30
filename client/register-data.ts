/**
 * Registers the app's data on the app module and the namespace as this module loads, so that
 * the stored records are on their way from the offline cache while the rest of the code loads
 * and the connection opens.
 */
import type { Contact } from '../shared/contacts/contact';
import { registerDataServices } from './data-services';
import { zentrova } from './namespace';
import { getAccounts } from './platform/accounts';
import { browserStore, createAppData, storedUserId } from './platform/app-data';
import { getConnection } from './platform/ddp';
import type { Collection } from './platform/replica';

declare global {
  interface ZentrovaNamespace {
    Contacts: Collection<Contact>;
  }
}

const data = createAppData({
  connection: getConnection(),
  accounts: getAccounts(),
  store: browserStore(),
  storedUserId: storedUserId(),
  page: window,
});

zentrova.Contacts = data.Contacts;

registerDataServices(data);
