import { RuleReasons } from '../../shared/contacts/contact';
import { DDPError } from '../../shared/ddp/errors';
import { isStorableText } from '../../shared/storable-text';
import { check, Nullable } from '../ddp/check';
import type { MethodContext } from '../ddp/types';
import type { Profile, Store, UserRecord } from '../store/store';
import { MAX_SHARE_MESSAGE_LENGTH, Reasons } from './constants';
import { isPlainObject } from '../../shared/plain-object';

export interface ShareSettingsDeps {
  store: Store;
  /** The accounts' profile write, which brings the record to every connection of the user. */
  updateUserProfile(userId: string, profile: Profile): Promise<UserRecord | null>;
}

const shareText = (value: unknown) => isStorableText(value) && value.length <= MAX_SHARE_MESSAGE_LENGTH;

/**
 * `updateSettings(shareMessage | null, automaticMail)`: both into the caller's
 * `profile.settings`. Null leaves no stored message, so that the app's default text applies.
 */
export async function updateSettings(
  deps: ShareSettingsDeps,
  ctx: MethodContext,
  shareMessage: unknown,
  automaticMail: unknown,
): Promise<void> {
  check(shareMessage, Nullable(shareText), 'shareMessage');
  check(automaticMail, Boolean, 'automaticMail');
  const userId = ctx.userId;
  if (!userId) throw new DDPError(403, RuleReasons.loggedOut);
  const user = await deps.store.findUserById(userId);
  if (!user) throw new DDPError(404, Reasons.userNotFound);
  const settings: Record<string, unknown> = {
    ...(isPlainObject(user.profile.settings) ? user.profile.settings : {}),
    automaticMail,
  };
  if (shareMessage === null) delete settings.shareMessage;
  else settings.shareMessage = shareMessage;
  await deps.updateUserProfile(userId, { ...user.profile, settings });
}
