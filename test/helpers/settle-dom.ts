// Set-up for every unit test file; it acts only in files on a DOM environment (happy-dom).
//
// Components start work that outlives a test: ion-app runs its start-up on a 32 ms timer and
// then loads modules, page transitions finish on timers. Those timers are Node's own, so the
// environment's teardown does not cancel them, and once it has removed `window` and `document`
// a late callback throws "window is not defined" into whatever runs next. So every timer a file
// starts through the globals is tracked, and after the file's last hook the modules still
// loading are waited for and the timers still pending are stopped, until none is left.
import { afterAll, vi } from 'vitest';

type Clear = (handle: unknown) => void;

function track(schedule: 'setTimeout' | 'setInterval', cancel: 'clearTimeout' | 'clearInterval') {
  const pending = new Set<unknown>();
  const start = globalThis[schedule] as (...args: unknown[]) => unknown;
  const stop = globalThis[cancel] as Clear;
  const tracked = (callback: unknown, ...rest: unknown[]): unknown => {
    const run =
      typeof callback === 'function' && schedule === 'setTimeout'
        ? (...args: unknown[]) => {
            pending.delete(handle);
            return (callback as (...a: unknown[]) => unknown)(...args);
          }
        : callback;
    const handle = start(run, ...rest);
    pending.add(handle);
    return handle;
  };
  const untrack = (handle: unknown): void => {
    pending.delete(handle);
    stop(handle);
  };
  // Keeps `setTimeout.__promisify__` and the like that Node's functions carry.
  Object.assign(tracked, start);
  globalThis[schedule] = tracked as never;
  globalThis[cancel] = untrack as never;
  return {
    stopAll(): number {
      const count = pending.size;
      for (const handle of pending) stop(handle);
      pending.clear();
      return count;
    },
  };
}

/** Browsers reflect the root element's `dir`; happy-dom's Document lacks it, and ion-icon reads it. */
function reflectDocumentDir(): void {
  if ('dir' in document) return;
  // The window's own document class, which is not the global `Document`.
  Object.defineProperty(Object.getPrototypeOf(document), 'dir', {
    configurable: true,
    get(this: Document): string {
      return this.documentElement?.getAttribute('dir') ?? '';
    },
    set(this: Document, value: string) {
      this.documentElement?.setAttribute('dir', value);
    },
  });
}

if (typeof document !== 'undefined') {
  reflectDocumentDir();
  const timeouts = track('setTimeout', 'clearTimeout');
  const intervals = track('setInterval', 'clearInterval');
  afterAll(async () => {
    // A module that finishes loading may start new timers; a stopped timer starts no import.
    do await vi.dynamicImportSettled();
    while (timeouts.stopAll() + intervals.stopAll() > 0);
  });
}
