import { createVNode, render } from 'vue';

import ScanOverlay from './scan-overlay.vue';

export interface ScanOverlayHandle {
  hide(): void;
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
  let hidden = false;
  return {
    hide() {
      if (hidden) return;
      hidden = true;
      render(null, host);
      host.remove();
      if (before?.isConnected) before.focus();
    },
  };
}
