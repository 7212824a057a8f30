import { computed, provide, type ComputedRef, type InjectionKey } from 'vue';

import { appModule } from './app-module';

export interface MainScope {
  /**
   * True while the connection waits before its next attempt, and while it makes a retry after
   * a failed one, so the mark does not blink with each attempt.
   */
  networkStatus: ComputedRef<boolean>;
  /** Tries to connect now instead of at the end of the wait. */
  tryNow(): void;
}

export const OfflineTexts = {
  mark: 'Offline – changes will be sent later',
  tryNow: 'Try now',
} as const;

/** Every screen's bar shows the connection mark, so the frame hands it down. */
export const MAIN_SCOPE: InjectionKey<MainScope> = Symbol('MainCtrl');

appModule.controller('MainCtrl', (): MainScope => {
  const connection = appModule.get('connection');
  // The first attempt (no failure yet) must not flash the mark.
  const networkStatus = computed(() => {
    const { status, retryCount } = connection.status.value;
    return status === 'waiting' || (status === 'connecting' && retryCount > 0);
  });
  const scope = { networkStatus, tryNow: () => connection.reconnect() };
  provide(MAIN_SCOPE, scope);
  return scope;
});
