/**
 * Registers the app's data on the app module and the namespace as this module loads, so that
 * the stored records are on their way from the offline cache while the rest of the code loads
 * and the connection opens.
 */
import type { Contact } from '../shared/contacts/contact';
import { appModule } from './app-module';
import { zentrova } from './namespace';
import { getAccounts } from './platform/accounts';
import { browserStore, createAppData, storedUserId } from './platform/app-data';
import { getConnection } from './platform/ddp';
import { liveList, recordView, type Collection } from './platform/replica';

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

appModule
  .service('Contacts', data.Contacts)
  .service('counts', data.counts)
  .service('users', data.users)
  .service('subscribe', data.subscribe)
  .service('recordView', recordView)
  .service('liveList', liveList)
  .service('ownContact', data.ownContact)
  .service('contactListQuery', data.contactListQuery)
  .service('offlineCache', data.cache)
  .service('subscriptionsReady', data.allReady);
