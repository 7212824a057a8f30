import type { App, InjectionKey, Plugin } from 'vue';

import type { ScreenUtils } from './utils';

export const UTILS: InjectionKey<ScreenUtils> = Symbol('utils');

declare module 'vue' {
  interface ComponentCustomProperties {
    utils: ScreenUtils;
  }
}

/** `utils` on the root of every screen: views read it by name, screens inject it. */
export function utilsPlugin(utils: () => ScreenUtils): Plugin {
  return {
    install(app: App) {
      const instance = utils();
      app.config.globalProperties.utils = instance;
      app.provide(UTILS, instance);
    },
  };
}
