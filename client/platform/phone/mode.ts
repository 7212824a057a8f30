export type RunMode = 'phone' | 'web';

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

export function isNativePlatform(): boolean {
  return window.Capacitor?.isNativePlatform?.() === true;
}

/** Browser tests ask for the simulated phone by setting this object before the code loads. */
export function isSimulatorRequested(): boolean {
  const requested = window.zentrovaPhoneSimulator;
  return typeof requested === 'object' && requested !== null;
}

/** Fixed for the life of the page: the answer decides how the app starts. */
export function runMode(): RunMode {
  return isNativePlatform() || isSimulatorRequested() ? 'phone' : 'web';
}
