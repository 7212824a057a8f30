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

/** One request for a picture. Settings it leaves out stay at the camera's defaults. */
export interface CameraRequest {
  /** A new photo, not one from the gallery. */
  source: 'camera';
  /** The picture comes back as Base64 text, not as a file. */
  result: 'base64';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled to fit within these, its aspect ratio kept. */
  targetWidth: number;
  targetHeight: number;
}

/** The camera answers with the JPEG picture's Base64 text or with the camera's failure text. */
export type CameraAnswer = { picture: string } | { failure: string };

export interface PhoneCamera {
  getPicture(request: CameraRequest): Promise<CameraAnswer>;
}

export interface EmailDraft {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  isHtml: boolean;
  /** Files as data URLs. */
  attachments: string[];
}

export interface PhoneEmailComposer {
  /** Opens the phone's composer with the draft; the user sends it, or not. */
  open(draft: EmailDraft): void;
}

/** What the phone does with addresses the app does not show itself. */
export interface PhoneSystem {
  /** Leaves the app for the address: the system browser, the dialler, maps, ... */
  openExternal(address: string): void;
}

export interface PhoneBridge {
  /** Runs `fn` once the phone's layer is ready; at once (but later) if it already is. */
  onDeviceReady(fn: () => void): void;
  /**
   * Runs `listener` each time the phone opens the app through one of its own addresses
   * (`zentrova://...`), such as the end of a login in the system browser. Returns the function
   * that stops listening.
   */
  onOpenUrl(listener: (address: string) => void): () => void;
  readonly analytics: PhoneAnalytics;
  readonly camera: PhoneCamera;
  readonly emailComposer: PhoneEmailComposer;
  readonly system: PhoneSystem;
  // The address book and the share sheet join here.
}
