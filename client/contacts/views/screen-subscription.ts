import { getCurrentScope, shallowRef, type ShallowRef } from 'vue';

import { appModule } from '../../app-module';
import { CONTACTS_SUBSCRIPTION } from '../../platform/replica';
import type { SubscriptionHandle } from '../../platform/ddp/types';

/**
 * The screen's own subscription to `contacts`, made while its setup runs so that it stops with
 * the screen. `onReady` runs inside the screen's scope, so watchers it makes end with it too.
 * A refused subscription leaves the screen as it is.
 */
export function useContactsSubscription(onReady?: () => void): ShallowRef<SubscriptionHandle | undefined> {
  const handle = shallowRef<SubscriptionHandle>();
  const scope = getCurrentScope();
  appModule
    .get('subscribe')(CONTACTS_SUBSCRIPTION)
    .then(
      (ready) => {
        handle.value = ready;
        if (scope?.active === false) return;
        if (scope) scope.run(() => onReady?.());
        else onReady?.();
      },
      () => {},
    );
  return handle;
}
