export type RunMode = 'phone' | 'web';

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

/**
 * The phone build (`vite build --mode phone`) has no simulator: there, only the native runtime
 * means phone mode.
 */
const PHONE_BUILD = import.meta.env.MODE === 'phone';

export function isNativePlatform(): boolean {
  return window.Capacitor?.isNativePlatform?.() === true;
}

/** Browser tests ask for the simulated phone by setting this object before the code loads. */
export function isSimulatorRequested(): boolean {
  if (PHONE_BUILD) return false;
  const requested = window.zentrovaPhoneSimulator;
  return typeof requested === 'object' && requested !== null;
}

/** Fixed for the life of the page: the answer decides how the app starts. */
export function runMode(): RunMode {
  return isNativePlatform() || isSimulatorRequested() ? 'phone' : 'web';
}
