import type { Contact } from '../shared/contacts/contact';
import type { AccountsKit } from './platform/accounts/kit';
import type { Accounts } from './platform/accounts/types';
import type { UserCache } from './platform/offline-cache';
import type {
  Collection,
  Counter,
  liveList,
  Query,
  recordView,
  Subscribe,
  UserRecord,
} from './platform/replica';
import type { DDPClient } from './platform/ddp/types';
import type { ContactUtils } from './contacts/contact-utils';
import type { ScanCard } from './contacts/scan-card';
import type { PhoneContact } from './contacts/phone-contact';
import type { Vcard } from './contacts/vcard';
import type { CustomerCenter } from './customer-center/customer-center';
import type { GoTo } from './navigation/go-to';
import type { SessionStore } from './platform/session';
import type { PopupKit, ScreenUtils } from './screen-helpers';
import type { Material } from './screen-helpers/material';

/**
 * The services of the app module by name, with their types. A module that registers a
 * service adds its entry here, so `get` answers with the right type.
 */
export interface Services {
  connection: DDPClient;
  accounts: Accounts;
  /** The login form, LinkedIn login, the login services' configuration, reset by token. */
  accountsKit: AccountsKit;
  goTo: GoTo;
  Contacts: Collection<Contact>;
  counts: Collection<Counter>;
  users: Collection<UserRecord>;
  /** Resolves with the handle once the subscription is ready; rejects with the server's error. */
  subscribe: Subscribe;
  recordView: typeof recordView;
  liveList: typeof liveList;
  /** The own contact of the current user (reactive). */
  ownContact: () => Contact | undefined;
  contactListQuery: () => Query<Contact>;
  offlineCache: UserCache;
  utils: ScreenUtils;
  popups: PopupKit;
  material: Material;
  session: SessionStore;
  customerCenter: CustomerCenter;
  /** Starts one run of the capture flow; also takes a dropped file or a picture to send. */
  scanCard: ScanCard;
  /** The actions on a contact: store, "Send my data", share, delete, and the share message. */
  contactUtils: ContactUtils;
  Vcard: typeof Vcard;
  PhoneContact: typeof PhoneContact;
}
