import { appModule } from '../app-module';
import '../helpers';
import * as popups from '../platform/popups';
import { session } from '../platform/session';
import LoadingBar from './loading-bar.vue';
import { createMaterial } from './material';
import { utilsPlugin } from './plugin';
import { appUtils } from './utils';

export { UTILS } from './plugin';
export type { ScreenUtils } from './utils';

export type PopupKit = typeof popups;

appModule
  .service('utils', appUtils())
  .service('popups', popups)
  .service('material', createMaterial())
  .service('session', session)
  .element('loading', LoadingBar);

/** Installs whichever `utils` the app module holds when the screens start. */
export const screenHelpersPlugin = utilsPlugin(() => appModule.get('utils'));

declare module 'vue' {
  interface GlobalComponents {
    Loading: typeof LoadingBar;
  }
}
