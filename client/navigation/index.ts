import { useIonRouter } from '@ionic/vue';
import type { App, Plugin } from 'vue';

import { appModule } from '../app-module';
import { createGoTo, type Navigate } from './go-to';

export type { Direction, GoTo, RouteParams } from './go-to';

let navigate: Navigate | undefined;

/**
 * Installed after the router: Ionic's router keeps the direction of the next transition, and
 * its navigation functions are reached through the app that holds the router.
 */
export const navigationPlugin: Plugin = {
  install(app: App) {
    const ionRouter = app.runWithContext(() => useIonRouter());
    navigate = (location, direction) => ionRouter.navigate(location, direction, 'push');
  },
};

appModule.service(
  'goTo',
  createGoTo((location, direction) => {
    if (!navigate) throw new Error('goTo was called before the screens started');
    navigate(location, direction);
  }),
);
