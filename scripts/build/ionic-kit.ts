import type { UserConfig } from 'vite';

import { ionicIosStyles } from './ionic-ios-styles.ts';
import { ionicVueSplit } from './ionic-vue-split.ts';

/**
 * How an app on Ionic is built down to the components it uses: the app's build and the
 * benchmark's minimal Ionic app both take these, so that the two are measured alike.
 */
export const ionicKit = {
  plugins: [ionicIosStyles(), ionicVueSplit()],
  alias: [
    // @ionic/vue defines ion-icon from ionicons, which brings a second copy of the component
    // runtime; Ionic's own components already carry the same element, on the runtime in use.
    { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
  ],
  treeshake: {
    // @ionic/core/components says so in its own package.json, which the bundler does not read
    // for a folder inside a package; without it every component ships.
    moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
    // Vue marks it pure where it is declared; @ionic/vue calls it unmarked for components the
    // app never uses (tabs).
    manualPureFunctions: ['defineComponent'],
  },
} satisfies {
  plugins: UserConfig['plugins'];
  alias: Array<{ find: RegExp; replacement: string }>;
  treeshake: object;
};
