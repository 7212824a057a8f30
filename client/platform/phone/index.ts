import type { PhoneBridge } from './bridge';
import { isNativePlatform, isSimulatorRequested } from './mode';
import { createSimulatedBridge } from './simulator';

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

let nativeFactory: (() => PhoneBridge) | undefined;
let bridge: PhoneBridge | undefined;

/** The native adapter registers itself here when the phone build carries it. */
export function registerNativeBridge(factory: () => PhoneBridge): void {
  nativeFactory = factory;
}

/** The phone bridge of this page, made on first use. Phone mode only. */
export function phoneBridge(): PhoneBridge {
  if (bridge) return bridge;
  if (isNativePlatform()) {
    if (!nativeFactory)
      throw new Error('This page runs on a phone, but no native phone bridge is registered');
    bridge = nativeFactory();
  } else if (isSimulatorRequested()) {
    bridge = createSimulatedBridge(window.zentrovaPhoneSimulator).bridge;
  } else {
    throw new Error('The phone bridge exists in phone mode only');
  }
  return bridge;
}
