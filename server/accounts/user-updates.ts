import type { ChangeFeed } from '../store/change-feed';
import type { Profile, Store, UserRecord } from '../store/store';
import { userTopic } from './constants';
import type { UserChangeEvent } from './types';

/**
 * Every write to a user's record goes through here, so that the record's publication hears
 * of it on `user:<id>` in the same turn.
 */
export async function updateUserProfile(
  deps: { store: Store; feed: ChangeFeed },
  userId: string,
  profile: Profile,
): Promise<UserRecord | null> {
  const user = await deps.store.updateUserProfile(userId, profile);
  if (user)
    deps.feed.publish(userTopic(userId), {
      fields: { profile: user.profile },
      version: user.version,
    } satisfies UserChangeEvent);
  return user;
}
