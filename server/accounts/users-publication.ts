import type { PublicationContext } from '../ddp/types';
import type { ChangeFeed } from '../store/change-feed';
import type { Store, UserRecord } from '../store/store';
import { USERS_COLLECTION, userTopic } from './constants';
import type { DDPRegistrar, PublicUserFields, UserChangeEvent } from './types';

export const publicUserFields = (user: UserRecord): PublicUserFields => ({
  emails: user.emails,
  profile: user.profile,
});

const PUBLIC_KEYS = new Set<string>(['emails', 'profile'] satisfies Array<keyof PublicUserFields>);

/** Only public fields leave, whatever a writer put in the event. */
function publicPart(event: unknown): Record<string, unknown> {
  const fields = (event as Partial<UserChangeEvent> | null)?.fields ?? {};
  return Object.fromEntries(Object.entries(fields).filter(([key]) => PUBLIC_KEYS.has(key)));
}

async function publishUser(deps: { store: Store; feed: ChangeFeed }, ctx: PublicationContext): Promise<void> {
  const userId = ctx.userId;
  if (userId === null) return ctx.ready();

  // Listen before reading, and hold what arrives meanwhile: a change between the read and
  // the subscription would otherwise be lost, and one before `added` may not be sent.
  let pending: Record<string, unknown> | null = {};
  let stopped = false;
  const unsubscribe = deps.feed.subscribe(userTopic(userId), (event) => {
    const fields = publicPart(event);
    if (pending) Object.assign(pending, fields);
    else if (Object.keys(fields).length > 0) ctx.changed(USERS_COLLECTION, userId, fields);
  });
  // Changes made through another server while the feed could not hear them: read afresh.
  const unwatch = deps.feed.onMissed?.(() => {
    deps.store.findUserById(userId).then(
      (user) => {
        if (user && !stopped && !pending)
          ctx.changed(USERS_COLLECTION, userId, { ...publicUserFields(user) });
      },
      () => undefined,
    );
  });
  ctx.onStop(() => {
    stopped = true;
    unsubscribe();
    unwatch?.();
  });

  const user = await deps.store.findUserById(userId);
  if (stopped) return;
  if (user) ctx.added(USERS_COLLECTION, userId, { ...publicUserFields(user), ...pending });
  pending = null;
  ctx.ready();
}

/** The logged-in user's own record in `users`, on every connection, without a subscription. */
export function registerUsersPublication(ddp: DDPRegistrar, deps: { store: Store; feed: ChangeFeed }): void {
  ddp.publish(null, (ctx) => publishUser(deps, ctx));
}
