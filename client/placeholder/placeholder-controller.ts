import { computed, type ComputedRef } from 'vue';

import { appModule } from '../app-module';

export interface PlaceholderScreen {
  stateName: string;
  params: ComputedRef<Record<string, string>>;
}

/** A screen that is not built yet: it shows its state and the parameters it received. */
export function registerPlaceholderController(controller: string, stateName: string): void {
  appModule.controller(controller, (props: Record<string, string | undefined>): PlaceholderScreen => ({
    stateName,
    params: computed(() => {
      const params: Record<string, string> = {};
      for (const [key, value] of Object.entries(props)) {
        if (key !== 'controller' && value !== undefined) params[key] = value;
      }
      return params;
    }),
  }));
}
