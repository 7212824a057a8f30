import { createSessionStore, type SessionStore } from './session-store';

export { createSessionStore, type SessionKey, type SessionStore, type SessionValues } from './session-store';

/** The page's one session store. */
export const session: SessionStore = createSessionStore();
