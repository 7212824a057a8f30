export type * from './types';
export { MemoryStore } from './memory-store';
export { IdbStore } from './idb-store';
export { CollectionCache, type CollectionCacheOptions } from './collection-cache';
export { UserCache, type UserCacheOptions } from './user-cache';
export { CACHE_LOADED_MARK, SAVE_DELAY_MS } from './constants';
