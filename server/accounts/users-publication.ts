import type { PublicationContext } from '../ddp/types';
import type { ChangeFeed } from '../store/change-feed';
import type { Store, UserRecord } from '../store/store';
import { USERS_COLLECTION } from '../../shared/accounts/wire';
import { userTopic } from './constants';
import type { DDPRegistrar } from '../ddp/types';
import type { PublicUserFields, UserChangeEvent } from './types';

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
  let held: UserChangeEvent[] | null = [];
  /** The version of what the client has; older notices, crossed with newer ones, change nothing. */
  let version = 0;
  let stopped = false;
  const isNewer = (event: UserChangeEvent) => event.version === undefined || event.version > version;
  const unsubscribe = deps.feed.subscribe(userTopic(userId), (event) => {
    const change = event as UserChangeEvent;
    if (held) return void held.push(change);
    if (!isNewer(change)) return;
    version = change.version ?? version;
    const fields = publicPart(change);
    if (Object.keys(fields).length > 0) ctx.changed(USERS_COLLECTION, userId, fields);
  });
  // Changes made through another server while the feed could not hear them: read afresh.
  const unwatch = deps.feed.onMissed?.(() => {
    deps.store.findUserById(userId).then(
      (user) => {
        if (!user || stopped || held || user.version <= version) return;
        version = user.version;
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
  if (user) {
    version = user.version;
    const fields: Record<string, unknown> = { ...publicUserFields(user) };
    for (const change of held) {
      if (!isNewer(change)) continue;
      version = change.version ?? version;
      Object.assign(fields, publicPart(change));
    }
    ctx.added(USERS_COLLECTION, userId, fields);
  }
  held = null;
  ctx.ready();
}

/** The logged-in user's own record in `users`, on every connection, without a subscription. */
export function registerUsersPublication(ddp: DDPRegistrar, deps: { store: Store; feed: ChangeFeed }): void {
  ddp.publish(null, (ctx) => publishUser(deps, ctx));
}
