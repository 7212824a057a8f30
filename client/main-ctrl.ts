import { computed, provide, type ComputedRef, type InjectionKey } from 'vue';

import { appModule } from './app-module';

export interface MainScope {
  /** True exactly while the connection waits before its next attempt. */
  networkStatus: ComputedRef<boolean>;
}

/** Every screen's bar shows the connection mark, so the frame hands it down. */
export const MAIN_SCOPE: InjectionKey<MainScope> = Symbol('MainCtrl');

appModule.controller('MainCtrl', (): MainScope => {
  const connection = appModule.get('connection');
  // "connecting" counts as not waiting: the first attempt must not flash the mark.
  const networkStatus = computed(() => connection.status.value.status === 'waiting');
  const scope = { networkStatus };
  provide(MAIN_SCOPE, scope);
  return scope;
});
