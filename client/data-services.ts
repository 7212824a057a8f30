import { appModule } from './app-module';
import type { AppData } from './platform/app-data';
import { liveList, recordView } from './platform/replica';

/** The replica's services by the names the screens reach them, for the app's data and a test's alike. */
export function registerDataServices(data: AppData): void {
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
}
