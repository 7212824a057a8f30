/**
 * What the app needs from the phone, in phone mode only. A native adapter serves it on a real
 * phone and the simulator in a browser; screens never learn which.
 */

/** The phone's Google Analytics tracker. */
export interface PhoneAnalytics {
  /** `id` is undefined when the settings carry the analytics group but no phone tracker id. */
  startTrackerWithId(id: string | undefined): void;
  trackView(name: string): void;
  trackEvent(category: string, action: string, label?: string, value?: number): void;
  trackTiming(category: string, intervalMs: number, name: string, label?: string): void;
}

export interface PhoneBridge {
  /** Runs `fn` once the phone's layer is ready; at once (but later) if it already is. */
  onDeviceReady(fn: () => void): void;
  readonly analytics: PhoneAnalytics;
  // Camera, address book, mail composer, share sheet and opening outside addresses join here.
}
