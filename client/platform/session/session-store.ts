import { shallowReactive } from 'vue';

/** The keys the app keeps in the session, with the type of each value. */
export interface SessionValues {
  /** The image data URL of the card being recognised, until the review screen is done with it. */
  currentImageData: string;
}

export type SessionKey = keyof SessionValues;

/**
 * App-wide keys and values that outlive the screen that set them, for the life of the page.
 * Reading a key inside a watcher, a computed value or a view makes it follow that key.
 */
export interface SessionStore {
  get<K extends SessionKey>(key: K): SessionValues[K] | undefined;
  set<K extends SessionKey>(key: K, value: SessionValues[K] | undefined): void;
  /** Whether the key holds a value, as a watcher can follow it. */
  has(key: SessionKey): boolean;
  clear(key: SessionKey): void;
}

export function createSessionStore(): SessionStore {
  const values = shallowReactive(new Map<SessionKey, unknown>());
  return {
    get: (key) => values.get(key) as never,
    set(key, value) {
      if (value === undefined) values.delete(key);
      else values.set(key, value);
    },
    has: (key) => values.has(key),
    clear(key) {
      values.delete(key);
    },
  };
}
