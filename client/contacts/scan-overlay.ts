import { createVNode, render } from 'vue';

import ScanOverlay from './scan-overlay.vue';

export interface ScanOverlayHandle {
  /** Resolves once the page has taken the overlay away. */
  hide(): Promise<void>;
}

/**
 * Covers the screen while a card is read: a spinner, "Reading the card…" for screen readers
 * too, and later a way out. The overlay takes every tap, so no second scan can start.
 */
export function showScanOverlay(onCancel: () => void): ScanOverlayHandle {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const before = document.activeElement as HTMLElement | null;
  render(createVNode(ScanOverlay, { onCancel }), host);
  let hidden: Promise<void> | undefined;
  return {
    hide: () =>
      (hidden ??= new Promise<void>((resolve) => {
        render(null, host);
        host.remove();
        if (before?.isConnected) before.focus();
        // Whoever watches the page sees the overlay gone before what comes next.
        setTimeout(resolve, 0);
      })),
  };
}
