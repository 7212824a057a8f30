export type * from './types';
export { Collection, type CollectionOptions } from './collection';
export { Query, type QuerySource } from './query';
export { LiveList, liveList } from './live-list';
export { recordView, type RecordView, type RecordViewOperations } from './record-view';
export { createSubscriptions, type Subscribe, type Subscriptions } from './subscriptions';
export {
  createAppCollections,
  contactListQuery,
  numberOfContacts,
  ownContact,
  type AppCollections,
  type Counter,
  type ShareSettings,
  type UserRecord,
} from './app-collections';
export { CONTACTS_SUBSCRIPTION, NUMBER_OF_CONTACTS } from '../../../shared/contacts/wire';
export { REFUSED_LOCALLY } from './constants';
