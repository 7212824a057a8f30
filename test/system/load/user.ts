/**
 * A simulated user: an account of its own, signed up over DDP on its home process and
 * subscribed to its contacts there, a few contacts to edit, and for some users a second
 * connection on another process that times how long each edit takes to reach it.
 */
import { createHash } from 'node:crypto';

import { LoadConnection, type Answer, type Frame } from '../../../bench/lib/load-connection';
import type { LatencyRecorder } from './latency';
import type { UpdateEntry, WriteLedger } from './ledger';
import { CALL_LIMIT_MS, EDITED_FIELDS } from './plan';

const password = {
  digest: createHash('sha256').update('load test password').digest('hex'),
  algorithm: 'sha-256',
};

/** Faults seen while the load ran, in words a failing assertion can show. */
export type Faults = string[];

const describe = (answer: Answer) => JSON.stringify(answer.error);
const watchKey = (contactId: string, field: string, value: string) => `${contactId} ${field} ${value}`;

export class SimulatedUser {
  readonly contactIds: string[] = [];
  watcher: LoadConnection | undefined;
  #edits = 0;
  /** Edits on their way to the watcher: when each was sent, and its ledger entry. */
  readonly #inFlight = new Map<string, { sentAt: number; entry: UpdateEntry }>();

  private constructor(
    readonly index: number,
    readonly userId: string,
    private readonly token: string,
    readonly home: LoadConnection,
    private readonly faults: Faults,
  ) {}

  static async signUp(index: number, url: string, faults: Faults): Promise<SimulatedUser> {
    const home = await LoadConnection.connect(url, { callLimitMs: CALL_LIMIT_MS });
    const answer = await home.call('createUser', { email: `load-${index}@example.com`, password });
    if (answer.error) throw new Error(`createUser of user ${index}: ${describe(answer)}`);
    const { id, token } = answer.result as { id: string; token: string };
    return new SimulatedUser(index, id, token, home, faults);
  }

  get connections(): LoadConnection[] {
    return this.watcher ? [this.home, this.watcher] : [this.home];
  }

  /** Creates the contacts the user will edit, through the rules every client goes through. */
  async seed(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      const answer = await this.home.call('/contacts/insert', {
        userId: this.userId,
        givenName: `Given ${this.index}.${i}`,
        familyName: 'Load',
      });
      if (answer.error) throw new Error(`insert for user ${this.index}: ${describe(answer)}`);
      this.contactIds.push(answer.result as string);
    }
  }

  async subscribe(): Promise<void> {
    const ready = await this.home.subscribe('contacts');
    if (ready.msg !== 'ready') throw new Error(`contacts for user ${this.index}: ${JSON.stringify(ready)}`);
  }

  /** Logs in on another process with the same token and listens there for this user's edits. */
  async watchFrom(url: string, latency: LatencyRecorder): Promise<void> {
    const watcher = await LoadConnection.connect(url, { callLimitMs: CALL_LIMIT_MS });
    const login = await watcher.call('login', { resume: this.token });
    if (login.error) throw new Error(`resume of user ${this.index}: ${describe(login)}`);
    watcher.onFrame((frame) => this.#arrived(frame, latency));
    const ready = await watcher.subscribe('contacts');
    if (ready.msg !== 'ready') throw new Error(`watcher of user ${this.index}: ${JSON.stringify(ready)}`);
    this.watcher = watcher;
  }

  /** One update with a value never written before; resolves once it is answered. */
  async edit(ledger: WriteLedger, latency: LatencyRecorder): Promise<void> {
    const n = this.#edits++;
    const contactId = this.contactIds[n % this.contactIds.length]!;
    const field = EDITED_FIELDS[Math.floor(n / this.contactIds.length) % EDITED_FIELDS.length]!;
    const value = `user ${this.index} edit ${n}`;
    const entry = ledger.update(contactId, field, value);
    const sentAt = performance.now();
    if (this.watcher) this.#inFlight.set(watchKey(contactId, field, value), { sentAt, entry });
    const answer = await this.#call(
      `update of ${contactId}`,
      '/contacts/update',
      { _id: contactId },
      {
        $set: { [field]: value },
      },
    );
    if (!answer) return void (entry.outcome = 'failed');
    latency.add('update', performance.now() - sentAt);
    if (answer.result !== 1) {
      this.faults.push(
        `update of ${contactId} by user ${this.index} changed ${String(answer.result)} records`,
      );
    }
    entry.outcome = 'acknowledged';
  }

  async scan(picture: string, ledger: WriteLedger, latency: LatencyRecorder): Promise<void> {
    const entry = ledger.scan(this.userId);
    const sentAt = performance.now();
    const answer = await this.#call('scan', 'scanCard', picture);
    if (!answer) return void (entry.outcome = 'failed');
    latency.add('scan', performance.now() - sentAt);
    entry.outcome = 'acknowledged';
    entry.contactId = answer.result as string;
  }

  /** Acknowledged edits that never reached the watcher. */
  missedByWatcher(): UpdateEntry[] {
    return [...this.#inFlight.values()].filter((w) => w.entry.outcome === 'acknowledged').map((w) => w.entry);
  }

  close(): void {
    for (const connection of this.connections) connection.close();
  }

  /** The answer, or undefined after recording why there is none. */
  async #call(what: string, method: string, ...params: unknown[]): Promise<Answer | undefined> {
    try {
      const answer = await this.home.call(method, ...params);
      if (!answer.error) return answer;
      this.faults.push(`${what} by user ${this.index}: ${describe(answer)}`);
    } catch (err) {
      this.faults.push(`${what} by user ${this.index}: ${(err as Error).message}`);
    }
    return undefined;
  }

  #arrived(frame: Frame, latency: LatencyRecorder): void {
    if (frame.msg !== 'changed' || frame.collection !== 'contacts') return;
    for (const [field, value] of Object.entries((frame.fields as Record<string, unknown>) ?? {})) {
      if (typeof value !== 'string') continue;
      const key = watchKey(String(frame.id), field, value);
      const waiting = this.#inFlight.get(key);
      if (!waiting) continue;
      this.#inFlight.delete(key);
      latency.add('fan-out', performance.now() - waiting.sentAt);
    }
  }
}
