import { SIMULATOR_DEVICE_READY_MS } from '../../constants';
import type {
  AddressBookRecord,
  CameraAnswer,
  EmailDraft,
  PhoneAnalytics,
  PhoneBridge,
  ShareRequest,
} from './bridge';
import { createSimulatedAddressBook, type SimulatedAddressBookFailures } from './simulator-address-book';
import { createSimulatorPanel, describeDataUrl, type PanelEntry } from './simulator-panel';

export interface SimulatorCall {
  /** `area.operation`, e.g. `analytics.trackView`. */
  method: string;
  args: unknown[];
}

/**
 * What the simulated camera answers the next request with; a test may change it at any time.
 * A picture is given as a data URL (its Base64 part is what the camera answers) or as Base64.
 */
export type SimulatedCamera =
  | { answer: 'picture'; dataUrl?: string; base64?: string }
  | { answer: 'failure'; text: string }
  | { answer: 'cancel' };

/** What a phone's camera says when the user backs out of it. */
export const SIMULATED_CAMERA_CANCEL = 'User cancelled photos app';
export const SIMULATED_CAMERA_MISSING = 'No camera is set up in the phone simulator';

/** What a page sets as `window.zentrovaPhoneSimulator` before the code loads to ask for the simulator. */
export interface SimulatorOptions {
  deviceReadyDelayMs?: number;
  /** Device-ready waits for `fireDeviceReady()`, so a test can look at the app before it. */
  holdDeviceReady?: boolean;
  camera?: SimulatedCamera;
  /** Failures of the address book's next searches or saves; a test may change it at any time. */
  addressBook?: SimulatedAddressBookFailures;
  /** The IndexedDB database of the address book, where several simulators share one origin. */
  addressBookDatabase?: string;
}

/** The same object, once the simulator runs: every call the app made, in order. */
export interface SimulatorState extends SimulatorOptions {
  calls: SimulatorCall[];
  fireDeviceReady(): void;
  /** Opens the app through one of its addresses, as the system browser does at a deep link. */
  openUrl(address: string): void;
  /** The address book's entries, oldest first. */
  addressBookEntries(): Promise<AddressBookRecord[]>;
  /** An entry made on the phone itself, before the app looks; answers it with its id. */
  addAddressBookEntry(record: AddressBookRecord): Promise<AddressBookRecord>;
}

declare global {
  interface Window {
    zentrovaPhoneSimulator?: SimulatorOptions & Partial<SimulatorState>;
  }
}

/**
 * A phone in a browser. It does nothing a phone would do; it writes every call into
 * `state.calls`, where browser tests read them.
 */
export function createSimulatedBridge(options: SimulatorOptions & Partial<SimulatorState> = {}): {
  bridge: PhoneBridge;
  state: SimulatorState;
} {
  const state = options as SimulatorState;
  state.calls ??= [];
  const record = (method: string, args: unknown[]): void => {
    state.calls.push({ method, args });
  };

  let ready = false;
  const waiting: Array<() => void> = [];
  state.fireDeviceReady = () => {
    if (ready) return;
    ready = true;
    for (const fn of waiting.splice(0)) fn();
  };
  if (!options.holdDeviceReady) {
    setTimeout(state.fireDeviceReady, options.deviceReadyDelayMs ?? SIMULATOR_DEVICE_READY_MS);
  }

  const urlListeners = new Set<(address: string) => void>();
  // The phone delivers the address as an event of its own, never within the call that caused it.
  state.openUrl = (address) => {
    setTimeout(() => {
      for (const listener of [...urlListeners]) listener(address);
    }, 0);
  };

  const analytics: PhoneAnalytics = {
    startTrackerWithId: (...args) => record('analytics.startTrackerWithId', args),
    trackView: (...args) => record('analytics.trackView', args),
    trackEvent: (...args) => record('analytics.trackEvent', args),
    trackTiming: (...args) => record('analytics.trackTiming', args),
  };

  const cameraAnswer = (): CameraAnswer => {
    const camera = state.camera;
    if (!camera) return { failure: SIMULATED_CAMERA_MISSING };
    if (camera.answer === 'cancel') return { failure: SIMULATED_CAMERA_CANCEL };
    if (camera.answer === 'failure') return { failure: camera.text };
    return { picture: camera.base64 ?? camera.dataUrl?.slice(camera.dataUrl.indexOf(',') + 1) ?? '' };
  };

  const addressBook = createSimulatedAddressBook({
    databaseName: options.addressBookDatabase,
    failures: () => state.addressBook,
  });
  state.addressBookEntries = () => addressBook.entries();
  state.addAddressBookEntry = (record) => addressBook.add(record);

  const show = createSimulatorPanel();
  const composerEntry = (draft: EmailDraft): PanelEntry => ({
    title: 'E-mail composer',
    rows: [
      ['To', draft.to.join(', ')],
      ['Subject', draft.subject],
      ['Body', draft.body],
      ...draft.attachments.map((file, i): [string, string] => [`Attachment ${i + 1}`, describeDataUrl(file)]),
    ],
  });
  const shareEntry = (request: ShareRequest): PanelEntry => ({
    title: 'Share sheet',
    rows: [
      ['Subject', request.subject],
      ['Message', request.message],
      ...request.files.map((file, i): [string, string] => [`File ${i + 1}`, describeDataUrl(file)]),
    ],
  });

  const bridge: PhoneBridge = {
    // Like the phone's own ready event, a late listener still hears it, on a later turn.
    onDeviceReady(fn) {
      if (ready) setTimeout(fn, 0);
      else waiting.push(fn);
    },
    onOpenUrl(listener) {
      urlListeners.add(listener);
      return () => void urlListeners.delete(listener);
    },
    analytics,
    camera: {
      getPicture(...args) {
        record('camera.getPicture', args);
        // A camera answers on a later turn, never within the call.
        return new Promise((resolve) => setTimeout(() => resolve(cameraAnswer()), 0));
      },
    },
    emailComposer: {
      open(...args) {
        record('emailComposer.open', args);
        show(composerEntry(args[0]));
      },
    },
    system: { openExternal: (...args) => record('system.openExternal', args) },
    addressBook: {
      create: () => addressBook.create(),
      find(...args) {
        record('addressBook.find', structuredClone(args));
        return addressBook.find(...args);
      },
      async save(...args) {
        // A copy: the app may change its record after the call, and the log keeps what was given.
        record('addressBook.save', structuredClone(args));
        const saved = await addressBook.save(...args);
        show({ title: 'Address book', rows: [['Saved', saved.displayName ?? '(no name)']] });
        return saved;
      },
    },
    shareSheet: {
      share(...args) {
        record('shareSheet.share', args);
        show(shareEntry(args[0]));
      },
    },
  };
  return { bridge, state };
}
