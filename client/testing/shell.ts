import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';

import MainFrame from '../main-frame.vue';
import { createAppRouter, preloadViews } from '../routes';
import { screenPlugins } from '../start';

export interface Shell {
  router: Router;
  wrapper: VueWrapper;
  /** The screen the user sees: Ionic keeps pages it has shown, hidden. */
  visibleScreen(): HTMLElement | null;
}

/** The whole screen stack on an address, as the start function builds it. */
export async function openShell(path: string): Promise<Shell> {
  // Lazy views load at once in a browser; here each is compiled on first use, which takes
  // longer than a test waits for a screen.
  await preloadViews();
  const history = createMemoryHistory();
  history.replace(path);
  const router = createAppRouter(history);
  const wrapper = mount(MainFrame, { global: { plugins: screenPlugins(router) }, attachTo: document.body });
  await router.isReady();
  await settle();
  const visibleScreen = (): HTMLElement | null => {
    const pages = [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')];
    return pages.at(-1)?.querySelector<HTMLElement>('[data-state]') ?? null;
  };
  return { router, wrapper, visibleScreen };
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
