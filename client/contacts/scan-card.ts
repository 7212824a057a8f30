import { CAMERA_REQUEST, IGNORED_CAMERA_FAILURES, JPEG_DATA_URL_PREFIX } from '../constants';
import type { GoTo } from '../navigation/go-to';
import type { CameraAnswer, CameraRequest } from '../platform/phone/bridge';
import { safeHtml } from '../platform/popups/markup';
import type { LoadingOverlay } from '../platform/popups/loading-overlay';
import type { SessionStore } from '../platform/session';
import type { ScreenUtils } from '../screen-helpers/utils';

export interface ScanCardDeps {
  isPhoneApp(): boolean;
  getPicture(request: CameraRequest): Promise<CameraAnswer>;
  pickImage(): Promise<string | undefined>;
  session: Pick<SessionStore, 'set'>;
  showLoadingOverlay(): LoadingOverlay;
  /** The remote method `scanCard`: the new contact's id. */
  recognize(dataUrl: string): Promise<unknown>;
  onError: ScreenUtils['onError'];
  goTo: GoTo;
  trackEvent(category: string, action: string): void;
  trackTiming(category: string, intervalMs: number, name: string): void;
  now(): number;
}

const isIgnored = (failure: string): boolean =>
  IGNORED_CAMERA_FAILURES.some((text) => failure.includes(text));

/** The `reason` of a server's error, a text meant for the user. */
function reasonOf(error: unknown): string | undefined {
  const reason = (error as { reason?: unknown } | null)?.reason;
  return typeof reason === 'string' ? reason : undefined;
}

/**
 * The capture flow, one run per call:
 *
 *   phone: camera ──picture──▶ send        web: file picker ──file──▶ send
 *            ├─ ignored failure: end                └─ closed, unreadable: end
 *            └─ other failure: alert ──closed──▶ file picker
 *   send: overlay, `scanCard` ──id──▶ review screen
 *                               └──error──▶ alert (the picture stays in the session)
 */
export function createScanCard(deps: ScanCardDeps): () => void {
  async function send(dataUrl: string): Promise<void> {
    deps.trackEvent('scanCard', 'processImage');
    deps.session.set('currentImageData', dataUrl);
    const overlay = deps.showLoadingOverlay();
    const started = deps.now();
    let contactId: unknown;
    let error: unknown;
    try {
      contactId = await deps.recognize(dataUrl);
    } catch (caught) {
      error = caught ?? new Error('The recognition failed');
    }
    deps.trackTiming('scanCard', deps.now() - started, String(error));
    await overlay.hide();
    if (error !== undefined) deps.onError(reasonOf(error));
    else deps.goTo('contactNew', { contactId: String(contactId) });
  }

  async function fromFile(): Promise<void> {
    deps.trackEvent('scanCard', 'useInput');
    const dataUrl = await deps.pickImage();
    if (dataUrl !== undefined) await send(dataUrl);
  }

  async function fromCamera(): Promise<void> {
    deps.trackEvent('scanCard', 'useCamera');
    const answer = await deps.getPicture({ ...CAMERA_REQUEST });
    if ('picture' in answer) return send(JPEG_DATA_URL_PREFIX + answer.picture);
    if (isIgnored(answer.failure)) return;
    deps.onError(
      safeHtml`Taking a photo with your camera is not supported, but you can upload a photo from the gallery instead.<br>(${answer.failure})`,
      () => run(fromFile),
    );
  }

  const run = (step: () => Promise<void>): void => {
    step().catch((failure: unknown) => console.error('The scan could not go on', failure));
  };

  return () => run(deps.isPhoneApp() ? fromCamera : fromFile);
}
