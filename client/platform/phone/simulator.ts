import { SIMULATOR_DEVICE_READY_MS } from '../../constants';
import type { PhoneAnalytics, PhoneBridge } from './bridge';

export interface SimulatorCall {
  /** `area.operation`, e.g. `analytics.trackView`. */
  method: string;
  args: unknown[];
}

/** What a page sets as `window.zentrovaPhoneSimulator` before the code loads to ask for the simulator. */
export interface SimulatorOptions {
  deviceReadyDelayMs?: number;
  /** Device-ready waits for `fireDeviceReady()`, so a test can look at the app before it. */
  holdDeviceReady?: boolean;
}

/** The same object, once the simulator runs: every call the app made, in order. */
export interface SimulatorState extends SimulatorOptions {
  calls: SimulatorCall[];
  fireDeviceReady(): void;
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

  const analytics: PhoneAnalytics = {
    startTrackerWithId: (...args) => record('analytics.startTrackerWithId', args),
    trackView: (...args) => record('analytics.trackView', args),
    trackEvent: (...args) => record('analytics.trackEvent', args),
    trackTiming: (...args) => record('analytics.trackTiming', args),
  };

  const bridge: PhoneBridge = {
    // Like the phone's own ready event, a late listener still hears it, on a later turn.
    onDeviceReady(fn) {
      if (ready) setTimeout(fn, 0);
      else waiting.push(fn);
    },
    analytics,
  };
  return { bridge, state };
}
