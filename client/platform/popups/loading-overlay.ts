import { loadingController } from '@ionic/vue';

import './popups.css';

export interface LoadingOverlay {
  /** Resolves once the overlay is off the page. */
  hide(): Promise<void>;
}

/**
 * Covers the screen with a large circular spinner and nothing else; the backdrop takes every
 * tap, so nothing underneath can start a second request. Showing does not wait for the
 * overlay's entrance, so the work it covers starts at once; `hide` waits for it instead.
 */
export function showLoadingOverlay(): LoadingOverlay {
  const shown = loadingController
    .create({ spinner: 'circular', cssClass: 'zentrova-loading', backdropDismiss: false })
    .then(async (loading) => {
      await loading.present();
      return loading;
    });
  let hidden: Promise<void> | undefined;
  return {
    hide: () =>
      (hidden ??= shown.then(async (loading) => {
        await loading.dismiss();
      })),
  };
}
