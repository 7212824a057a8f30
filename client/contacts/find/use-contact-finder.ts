/**
 * The list screen's search and order over the replica. Each order has a live list of its own,
 * made when the order is chosen, so a change of one record moves one row whatever the order;
 * the search filters that list's rows, which needs no server and so works offline.
 */
import {
  computed,
  effectScope,
  onScopeDispose,
  shallowRef,
  watch,
  type ComputedRef,
  type ShallowRef,
} from 'vue';

import type { Contact } from '../../../shared/contacts/contact';
import { appModule } from '../../app-module';
import { Query, type LiveList } from '../../platform/replica';
import { contactSearch, filterContacts, type ContactSearch } from './contact-search';
import { sortComparator, type SortOrder } from './contact-sort';
import { readStoredOrder, storeOrder } from './stored-order';

export interface ContactFinder {
  /** What the search field holds. */
  query: ShallowRef<string>;
  order: ShallowRef<SortOrder>;
  search: ComputedRef<ContactSearch>;
  /** Every listed contact in the chosen order, before the search. */
  all: ComputedRef<readonly Contact[]>;
  /** The contacts shown: those the search finds, in the chosen order. */
  shown: ComputedRef<readonly Contact[]>;
}

function listFor(order: SortOrder): LiveList<Contact> {
  const base = appModule.get('contactListQuery')();
  if (order === 'newest') return appModule.get('liveList')(base);
  const query = new Query<Contact>(base.source, base.selector, {}, sortComparator(order));
  return appModule.get('liveList')(query);
}

/**
 * The search and the order are the app's, not one screen's: the list beside a contact in a wide
 * window and the list on its own address show the same, and a search stays while a found
 * contact is open.
 */
let shared: { query: ShallowRef<string>; order: ShallowRef<SortOrder> } | undefined;

/** Call from a screen's setup: the live lists end with the screen. */
export function useContactFinder(): ContactFinder {
  if (!shared) {
    const state = { query: shallowRef(''), order: shallowRef<SortOrder>(readStoredOrder()) };
    // The next user of the device does not find the last one's search in the field. The
    // watcher is the app's: it outlives the screen that happened to make it.
    effectScope(true).run(() =>
      watch(
        () => appModule.get('accounts').userId.value,
        () => (state.query.value = ''),
      ),
    );
    shared = state;
  }
  const { query, order } = shared;
  const list = shallowRef(listFor(order.value));
  watch(order, (next) => {
    list.value.stop();
    list.value = listFor(next);
    storeOrder(next);
  });
  // A list made in the watcher belongs to no scope of its own.
  onScopeDispose(() => list.value.stop());
  const search = computed(() => contactSearch(query.value));
  const all = computed(() => list.value.items);
  const shown = computed(() => filterContacts(all.value, search.value));
  return { query, order, search, all, shown };
}
