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

/** A field entry of an address-book record: a type label, a value and the preferred flag. */
export interface AddressBookEntryField {
  type: string;
  value: string;
  pref: boolean;
}

export interface AddressBookName {
  givenName?: string;
  familyName?: string;
}

export interface AddressBookAddress {
  type: string;
  streetAddress: string;
}

export interface AddressBookOrganization {
  type: string;
  name: string;
  title?: string;
}

/** One entry of the phone's address book. Fields left unset are not written. */
export interface AddressBookRecord {
  /** The entry's id in the address book; set only on an entry that is already there. */
  id?: string;
  displayName?: string;
  name?: AddressBookName;
  emails?: AddressBookEntryField[];
  addresses?: AddressBookAddress[];
  organizations?: AddressBookOrganization[];
  phoneNumbers?: AddressBookEntryField[];
  photos?: AddressBookEntryField[];
  urls?: AddressBookEntryField[];
  note?: string;
}

/** The fields a search can look in. */
export type AddressBookSearchField = 'displayName' | 'name' | 'emails';

export interface PhoneAddressBook {
  /** A new, empty record; nothing reaches the address book until it is saved. */
  create(): AddressBookRecord;
  /** The entries whose named fields hold `filter`; how the phone matches is its own affair. */
  find(fields: readonly AddressBookSearchField[], filter: string): Promise<AddressBookRecord[]>;
  /** A record without `id` becomes a new entry; one with the `id` of an entry updates that entry. */
  save(record: AddressBookRecord): Promise<AddressBookRecord>;
}

/** What the phone's share sheet offers to the app the user picks. */
export interface ShareRequest {
  message: string;
  subject: string;
  /** Files as data URLs. */
  files: string[];
}

export interface PhoneShareSheet {
  /** Opens the share sheet; whether and where the user shares is not reported. */
  share(request: ShareRequest): void;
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
  readonly addressBook: PhoneAddressBook;
  readonly shareSheet: PhoneShareSheet;
}
