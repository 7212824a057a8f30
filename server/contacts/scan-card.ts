import { RuleReasons } from '../../shared/contacts/contact';
import { DDPError } from '../../shared/ddp/errors';
import { check } from '../ddp/check';
import type { MethodContext } from '../ddp/types';
import { RecognitionError, type Recognizer } from '../recognition';
import { checkRoomForContact } from './contact-limits';
import { ScanAdmission, type ScanShare } from './scan-admission';
import { appliedAnswer, oncePerSeed } from './once-per-seed';
import { createScannedContact } from './scanned-contact';
import type { ContactsDeps } from './types';

export interface ScanCardDeps extends ContactsDeps {
  /** The recogniser, started on first use where it was not warmed at start. */
  recognizer: () => Recognizer;
  /** Each user's share of it; absent: DEFAULT_SCAN_SHARE. */
  scanShare?: ScanShare;
}

const admissions = new WeakMap<ScanCardDeps, ScanAdmission>();
const admissionOf = (deps: ScanCardDeps): ScanAdmission => {
  let admission = admissions.get(deps);
  if (!admission) admissions.set(deps, (admission = new ScanAdmission(deps.scanShare)));
  return admission;
};

/**
 * `scanCard(dataUrl)`: recognises the card and creates a scanned contact of the caller with
 * the recognised fields, the picture and the recognition result. The answer is the new id;
 * by then the record has gone out through the caller's subscriptions, since the change feed
 * reaches the publications inside the write.
 */
export async function scanCard(deps: ScanCardDeps, ctx: MethodContext, dataUrl: unknown): Promise<string> {
  if (!ctx.userId) throw new DDPError(403, RuleReasons.loggedOut);
  check(dataUrl, String, 'dataUrl');
  const userId = ctx.userId;
  // The same call again, after a lost answer: the card is in already.
  const applied = await appliedAnswer(deps, ctx);
  if (applied) return applied.result as string;
  await checkRoomForContact(deps, userId);
  // A scan takes hundreds of milliseconds in a worker thread; the connection's other
  // messages (edits, pings) must not wait for it.
  ctx.unblock();
  let recognition;
  try {
    recognition = await admissionOf(deps).run(userId, () => deps.recognizer().recognize(dataUrl as string));
  } catch (err) {
    if (err instanceof RecognitionError) throw new DDPError(err.code, err.reason);
    throw err;
  }
  const id = await oncePerSeed(
    deps,
    ctx,
    async (d) =>
      (
        await createScannedContact(
          d,
          userId,
          recognition.fields,
          dataUrl as string,
          recognition.scanned as unknown as Record<string, unknown>,
        )
      )._id,
  );
  deps.log.info(`Scanned a card for user ${userId}: contact ${id}`);
  return id;
}
