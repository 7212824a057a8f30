/**
 * A card picture waiting to be read, or read and waiting for its review:
 *
 *   waiting ──sent, the server made the contact──▶ read ──review opened──▶ (gone)
 *      ▲  └──refused (not as busy)──▶ failed ──Delete──▶ (gone)
 *      └──────────── Try again ─────────┘
 *
 * Its id is the `randomSeed` of every `scanCard` call made for it, so however often it is
 * sent (a lost answer, a reload, a second tab) the server reads it into one contact.
 */
export interface Capture {
  id: string;
  /** When it was taken (ms since the epoch); the queue is sent oldest first. */
  createdAt: number;
  /** The picture as sent for recognition. */
  picture: string;
  /** A small JPEG of it for the list. */
  thumbnail: string;
  state: 'waiting' | 'failed' | 'read';
  /** Why the server refused it, in words for the user. */
  reason?: string;
  /** The contact the server made of it. */
  contactId?: string;
}

/** Where one device keeps its users' captures; each user's are apart from every other's. */
export interface CaptureStore {
  load(userId: string): Promise<Capture[]>;
  put(userId: string, capture: Capture): Promise<void>;
  delete(userId: string, id: string): Promise<void>;
}
