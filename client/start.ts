import { IonicVue, iosTransitionAnimation } from '@ionic/vue';
import { createApp, type App, type Plugin } from 'vue';
import type { Router, RouterHistory } from 'vue-router';

import { appModule } from './app-module';
import './elements';
import MainFrame from './main-frame.vue';
import { navigationPlugin } from './navigation';
import { createAppRouter } from './routes';
import { screenHelpersPlugin } from './screen-helpers';

export const IONIC_CONFIG = {
  // One look and one title transition on every platform.
  mode: 'ios',
  navAnimation: iosTransitionAnimation,
  // Popup texts carry fixed markup such as <br>.
  innerHTMLTemplatesEnabled: true,
} as const;

/**
 * The screen framework's plugins, in the order they must go in: the app module's helpers and
 * elements and the screen helpers `utils` before the router, whose installation matches the
 * first address; the navigation binding after it.
 */
export function screenPlugins(router: Router): Array<Plugin | [Plugin, ...unknown[]]> {
  return [[IonicVue, IONIC_CONFIG], appModule.plugin, screenHelpersPlugin, router, navigationPlugin];
}

/** Starts the screens on `target`: the router resolves the current address, then the frame mounts. */
export async function startScreens(target: Element | string, history: RouterHistory): Promise<App> {
  const router = createAppRouter(history);
  const app = createApp(MainFrame);
  for (const plugin of screenPlugins(router)) {
    if (Array.isArray(plugin)) app.use(...plugin);
    else app.use(plugin);
  }
  await router.isReady();
  app.mount(target);
  return app;
}
