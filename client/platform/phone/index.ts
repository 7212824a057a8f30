import type { PhoneBridge } from './bridge';
import { isNativePlatform, isSimulatorRequested } from './mode';

export type {
  AddressBookEntryField,
  AddressBookRecord,
  AddressBookSearchField,
  CameraAnswer,
  CameraRequest,
  EmailDraft,
  PhoneAddressBook,
  PhoneAnalytics,
  PhoneBridge,
  PhoneCamera,
  PhoneEmailComposer,
  PhoneShareSheet,
  PhoneSystem,
  ShareRequest,
} from './bridge';
export { runMode, type RunMode } from './mode';

// The phone build carries the native adapters and never the simulator, every other build the
// other way round. The bundler drops a dynamic import only behind a condition it can settle
// within this module, so the build's flag is read here.
const PHONE_BUILD = import.meta.env.MODE === 'phone';

let nativeFactory: (() => PhoneBridge) | undefined;
let simulator: typeof import('./simulator') | undefined;
let bridge: PhoneBridge | undefined;
let loading: Promise<PhoneBridge> | undefined;

/**
 * Loads the bridge this build carries for this page, once, and only where the page needs it.
 * Start-up waits for it in phone mode; the rest of the code's loading does not, so the app's
 * modules register their services at once.
 */
export function loadPhoneBridge(): Promise<PhoneBridge> {
  loading ??= (async () => {
    if (PHONE_BUILD && isNativePlatform()) registerNativeBridge((await import('./native')).nativeBridge);
    if (!PHONE_BUILD && isSimulatorRequested()) simulator = await import('./simulator');
    return phoneBridge();
  })();
  return loading;
}

/** The phone build's native bridge comes in here; a test may register a bridge of its own. */
export function registerNativeBridge(factory: () => PhoneBridge): void {
  nativeFactory = factory;
}

/** The phone bridge of this page, made on first use once `loadPhoneBridge` has settled. Phone mode only. */
export function phoneBridge(): PhoneBridge {
  if (bridge) return bridge;
  if (isNativePlatform()) {
    if (!nativeFactory)
      throw new Error('This page runs on a phone, but no native phone bridge is registered');
    bridge = nativeFactory();
  } else if (simulator) {
    bridge = simulator.createSimulatedBridge(window.zentrovaPhoneSimulator).bridge;
  } else {
    throw new Error('The phone bridge exists in phone mode only');
  }
  return bridge;
}
