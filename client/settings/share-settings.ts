import { appModule } from '../app-module';
import type { ShareSettings } from '../platform/replica';

/** The logged-in user's stored Share settings, as the user record in the replica holds them. */
export function storedShareSettings(): ShareSettings | undefined {
  const userId = appModule.get('accounts').userId.value;
  return userId ? appModule.get('users').findOne(userId)?.profile?.settings : undefined;
}
