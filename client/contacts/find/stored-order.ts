/** The list's order, kept on this device: it is how the user likes to look, not account data. */
import { isSortOrder, type SortOrder } from './contact-sort';

export const ORDER_STORAGE_KEY = 'zentrova.listOrder';

export function readStoredOrder(storage: Storage | undefined = globalThis.localStorage): SortOrder {
  try {
    const stored = storage?.getItem(ORDER_STORAGE_KEY);
    return isSortOrder(stored) ? stored : 'newest';
  } catch {
    // Storage may be switched off; then the default order holds.
    return 'newest';
  }
}

export function storeOrder(order: SortOrder, storage: Storage | undefined = globalThis.localStorage): void {
  try {
    storage?.setItem(ORDER_STORAGE_KEY, order);
  } catch {
    // A full or switched-off storage only costs the choice on the next visit.
  }
}
