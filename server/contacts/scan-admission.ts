/**
 * Each user's share of the recogniser: a few scans running and a few more waiting, whatever
 * the recogniser does with them (a worker pool in this process, or the job queue that serves
 * several). Without it one account with 40 scans in flight filled the queue and every other
 * user's scan was turned away as busy.
 */
import { RecognitionError } from '../recognition';

export interface ScanShare {
  /** Scans of one user handed to the recogniser at once. */
  running: number;
  /** Scans of one user waiting for one of those to end; past these, a scan is refused. */
  waiting: number;
}

export const DEFAULT_SCAN_SHARE: ScanShare = { running: 2, waiting: 3 };
export const OWN_SCANS_BUSY = 'Your earlier scans are still being read. Please try again in a moment.';

interface UserQueue {
  running: number;
  waiting: Array<() => void>;
}

export class ScanAdmission {
  private readonly users = new Map<string, UserQueue>();

  constructor(private readonly share: ScanShare = DEFAULT_SCAN_SHARE) {}

  /** Runs `scan` within the user's share; refuses it as busy when the share is full. */
  async run<T>(userId: string, scan: () => Promise<T>): Promise<T> {
    let queue = this.users.get(userId);
    if (!queue) this.users.set(userId, (queue = { running: 0, waiting: [] }));
    if (queue.running >= this.share.running) {
      if (queue.waiting.length >= this.share.waiting) throw new RecognitionError('busy', OWN_SCANS_BUSY);
      // The slot is handed over by the scan that ends, so `running` never drops in between.
      await new Promise<void>((resolve) => queue.waiting.push(resolve));
    } else {
      queue.running++;
    }
    try {
      return await scan();
    } finally {
      const next = queue.waiting.shift();
      if (next) next();
      else if (--queue.running === 0) this.users.delete(userId);
    }
  }
}
