import { CAMERA_REQUEST, IGNORED_CAMERA_FAILURES, JPEG_DATA_URL_PREFIX } from '../constants';
import type { GoTo } from '../navigation/go-to';
import type { CameraAnswer, CameraRequest } from '../platform/phone/bridge';
import { safeHtml } from '../platform/popups/markup';
import type { SessionStore } from '../platform/session';
import type { ScreenUtils } from '../screen-helpers/utils';
import { PictureTexts } from './picture/constants';
import type { PreparedPicture } from './picture/prepare-picture';
import type { ScanOverlayHandle } from './scan-overlay';
import { ScanTexts } from './scan-texts';

export interface ScanCardDeps {
  isPhoneApp(): boolean;
  getPicture(request: CameraRequest): Promise<CameraAnswer>;
  pickImage(): Promise<Blob | undefined>;
  preparePicture(file: Blob): Promise<PreparedPicture>;
  session: Pick<SessionStore, 'set'>;
  showOverlay(onCancel: () => void): ScanOverlayHandle;
  /** Whether the server can be reached now, after a short wait for a connection on its way. */
  connected(): Promise<boolean>;
  /** Calls `fn` when the connection is lost; answers a function that stops watching. */
  onConnectionLost(fn: () => void): () => void;
  /** The remote method `scanCard`: the new contact's id. */
  recognize(dataUrl: string): Promise<unknown>;
  /** Removes a contact that a given-up scan made after all. */
  removeContact(contactId: string): void;
  onError: ScreenUtils['onError'];
  goTo: GoTo;
  trackEvent(category: string, action: string): void;
  trackTiming(category: string, intervalMs: number, name: string): void;
  now(): number;
}

export interface SendOptions {
  /** Opens the new contact; by default its review screen. */
  open?(contactId: string): void;
}

export interface ScanCard {
  /** One run of the capture flow: the camera or a file. */
  (): void;
  /** A run for a file the user dropped. */
  scanFile(file: Blob): void;
  /** Sends a picture for recognition; answers the new id, or nothing when the scan failed. */
  send(dataUrl: string, options?: SendOptions): Promise<string | undefined>;
}

const isIgnored = (failure: string): boolean =>
  IGNORED_CAMERA_FAILURES.some((text) => failure.includes(text));

/** Error codes of a picture the server would not take because of its size. */
const TOO_LARGE_CODES: ReadonlySet<unknown> = new Set(['too-large', 'frame-too-large']);

/** The text the user sees for a failed recognition; nothing for the default one. */
function reasonOf(error: unknown): string | undefined {
  const { reason, error: code } = (error ?? {}) as { reason?: unknown; error?: unknown };
  if (TOO_LARGE_CODES.has(code)) return PictureTexts.tooLarge;
  return typeof reason === 'string' ? reason : undefined;
}

type Outcome = { id: string } | { error: unknown } | { gaveUp: 'cancel' | 'offline' };

/**
 * The capture flow, one run per call:
 *
 *   phone: camera ──picture──▶ send        web: file picker ──file──▶ fit ──▶ send
 *            ├─ ignored failure: end                ├─ closed, unreadable: end
 *            └─ other failure: alert ──closed──▶    └─ too large: alert
 *               file picker
 *   send: offline: alert at once (the picture stays in the session)
 *         overlay, `scanCard` ──id──▶ review screen
 *                    ├──error──▶ alert (the picture stays in the session)
 *                    └─ Cancel, connection lost: alert; a record made later is removed
 */
export function createScanCard(deps: ScanCardDeps): ScanCard {
  async function send(dataUrl: string, options: SendOptions = {}): Promise<string | undefined> {
    deps.trackEvent('scanCard', 'processImage');
    deps.session.set('currentImageData', dataUrl);
    if (!(await deps.connected())) {
      deps.onError(ScanTexts.offline);
      return undefined;
    }
    let giveUp!: (why: 'cancel' | 'offline') => void;
    const gaveUp = new Promise<Outcome>((resolve) => (giveUp = (why) => resolve({ gaveUp: why })));
    const overlay = deps.showOverlay(() => giveUp('cancel'));
    const stopWatching = deps.onConnectionLost(() => giveUp('offline'));
    const started = deps.now();
    const answered = deps.recognize(dataUrl).then(
      (id): Outcome => ({ id: String(id) }),
      (caught: unknown): Outcome => ({ error: caught ?? new Error('The recognition failed') }),
    );
    const outcome = await Promise.race([answered, gaveUp]);
    stopWatching();
    if ('gaveUp' in outcome) {
      // The server may still make the record; nobody is waiting for it any more.
      void answered.then((late) => 'id' in late && deps.removeContact(late.id));
    } else {
      deps.trackTiming(
        'scanCard',
        deps.now() - started,
        'error' in outcome ? String(outcome.error) : 'undefined',
      );
    }
    await overlay.hide();
    if ('id' in outcome) {
      (options.open ?? ((contactId) => deps.goTo('contactNew', { contactId })))(outcome.id);
      return outcome.id;
    }
    if ('error' in outcome) deps.onError(reasonOf(outcome.error));
    else if (outcome.gaveUp === 'offline') deps.onError(ScanTexts.offline);
    return undefined;
  }

  async function fromBlob(file: Blob): Promise<void> {
    const prepared = await deps.preparePicture(file);
    if ('dataUrl' in prepared) await send(prepared.dataUrl);
    else if ('tooLarge' in prepared) deps.onError(PictureTexts.tooLarge);
  }

  async function fromFile(): Promise<void> {
    deps.trackEvent('scanCard', 'useInput');
    const file = await deps.pickImage();
    if (file !== undefined) await fromBlob(file);
  }

  async function fromCamera(): Promise<void> {
    deps.trackEvent('scanCard', 'useCamera');
    const answer = await deps.getPicture({ ...CAMERA_REQUEST });
    if ('picture' in answer) return void (await send(JPEG_DATA_URL_PREFIX + answer.picture));
    if (isIgnored(answer.failure)) return;
    deps.onError(
      safeHtml`Taking a photo with your camera is not supported, but you can upload a photo from the gallery instead.<br>(${answer.failure})`,
      () => run(fromFile),
    );
  }

  const run = (step: () => Promise<void>): void => {
    step().catch((failure: unknown) => console.error('The scan could not go on', failure));
  };

  const scanCard = (() => run(deps.isPhoneApp() ? fromCamera : fromFile)) as ScanCard;
  scanCard.scanFile = (file) => {
    deps.trackEvent('scanCard', 'useInput');
    run(() => fromBlob(file));
  };
  scanCard.send = send;
  return scanCard;
}
