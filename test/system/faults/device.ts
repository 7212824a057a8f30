/**
 * A simulated device for the fault tests: the app's data stack (see app-client.ts), signed
 * up and subscribed, writing to records of its own without pause. Every write gets a value
 * no other write has, and its fate is kept: answered with success (acknowledged), refused
 * with an error, or still pending. Three in four writes update one of the device's base
 * records (their count shows in the record's version), the fourth inserts a record of its own
 * (its presence shows it arrived).
 */
import { DDPError } from '../../../shared/ddp/errors';
import { createAppClient, type AppClient, type ConnectionEvent } from '../../helpers/app-client';

export type WriteState = 'pending' | 'acked' | 'refused';

export interface Write {
  n: number;
  kind: 'insert' | 'update';
  record: string;
  value: string;
  issuedAt: number;
  state: WriteState;
  answeredAt?: number;
  error?: DDPError | Error;
  /** Unanswered when its device's connection dropped: the connection sends it again. */
  outstandingAtDrop: boolean;
}

const BASE_RECORDS = 2;

/** The account of device `index` in a test tagged `tag`. */
export const credentials = (tag: string, index: number) => ({
  email: `${tag}-${index}@example.com`,
  password: 'fault-test-password',
});

export class Device {
  readonly writes: Write[] = [];
  /** The records updated over and over, with the value each was created with. */
  readonly base = new Map<string, string>();
  private timer: NodeJS.Timeout | undefined;
  private written = 0;
  readonly client: AppClient;

  private constructor(
    readonly index: number,
    readonly tag: string,
    url: string,
  ) {
    this.client = createAppClient(url, (event) => this.heard(event));
  }

  /** A new account on a new device, subscribed to its contacts, with its base records in. */
  static async signUp(index: number, url: string, tag: string): Promise<Device> {
    const device = new Device(index, tag, url);
    const { client } = device;
    await client.accounts.createUser(credentials(tag, index));
    await client.data.subscribe('contacts');
    for (let k = 0; k < BASE_RECORDS; k++) {
      const id = `${tag}-d${index}-base${k}`;
      await client.data.Contacts.insert({ _id: id, userId: device.userId, givenName: 'Base', note: id });
      device.base.set(id, id);
    }
    return device;
  }

  get userId(): string {
    const id = this.client.accounts.userId.value;
    if (id === null) throw new Error(`device ${this.index} is not logged in`);
    return id;
  }

  get pending(): Write[] {
    return this.writes.filter((w) => w.state === 'pending');
  }

  /** One write every `intervalMs`, while fewer than `maxInFlight` are unanswered. */
  start(intervalMs: number, maxInFlight: number): void {
    this.timer = setInterval(() => {
      if (this.pending.length < maxInFlight) this.write();
    }, intervalMs);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  write(): Write {
    const n = ++this.written;
    const value = `${this.tag}-d${this.index}-n${n}`;
    const bases = [...this.base.keys()];
    const kind = n % 4 === 0 ? 'insert' : 'update';
    const record = kind === 'insert' ? value : bases[n % bases.length]!;
    const write: Write = {
      n,
      kind,
      record,
      value,
      issuedAt: Date.now(),
      state: 'pending',
      outstandingAtDrop: false,
    };
    this.writes.push(write);
    const { Contacts } = this.client.data;
    const answer =
      kind === 'insert'
        ? Contacts.insert({ _id: record, userId: this.userId, givenName: 'Written', note: value })
        : Contacts.update(record, { $set: { note: value } });
    answer.then(
      () => this.answer(write, 'acked'),
      (error: unknown) =>
        this.answer(write, 'refused', error instanceof Error ? error : new Error(String(error))),
    );
    return write;
  }

  /** Resolves when every write has its answer; rejects after `limitMs`. */
  async settled(limitMs: number): Promise<void> {
    const started = Date.now();
    while (this.pending.length > 0) {
      if (Date.now() - started > limitMs)
        throw new Error(`device ${this.index}: ${this.pending.length} writes unanswered after ${limitMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** The connection events since `since`. */
  eventsSince(since: number, event: string): ConnectionEvent[] {
    return this.client.events.filter((e) => e.at >= since && e.event === event);
  }

  close(): void {
    this.stop();
    this.client.close();
  }

  private heard(event: ConnectionEvent): void {
    if (event.event !== 'lost') return;
    for (const write of this.pending) write.outstandingAtDrop = true;
  }

  private answer(write: Write, state: WriteState, error?: Error): void {
    write.state = state;
    write.answeredAt = Date.now();
    if (error) write.error = error;
  }
}

/** The DDP error code of a refused write, or its message when it is no DDP error. */
export const refusal = (write: Write): string | number | undefined =>
  write.error instanceof DDPError ? write.error.error : write.error?.message;
