/**
 * Device-ready on a phone. Capacitor's native layer is in the page before the first script
 * runs, so the phone is ready at once; what the app waits for is the end of its own code's
 * loading: the document parsed, and the module that asked done with its turn.
 */
export function createDeviceReady(
  doc: Pick<Document, 'readyState' | 'addEventListener'>,
  later: (fn: () => void) => void = (fn) => setTimeout(fn, 0),
): (fn: () => void) => void {
  return (fn) => {
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', () => later(fn), { once: true });
    } else {
      later(fn);
    }
  };
}
