/**
 * A well-behaved client beside the fuzzer: signed up, subscribed to `contacts`, editing its
 * own contact at a steady pace. Every round trip must come back right and in time, and the
 * edit must reach it through its subscription before the result (the publication sees the
 * write inside the method).
 */
import { createHash, randomBytes } from 'node:crypto';

import { RawDDPClient, type Wire } from '../../helpers/ddp-raw-client';

export const passwordDigest = (password: string) => ({
  digest: createHash('sha256').update(password).digest('hex'),
  algorithm: 'sha-256',
});

export interface SteadySummary {
  /** Milliseconds from sending each method to its result. */
  latencies: number[];
  failures: string[];
}

const resultOf = (messages: Wire[], id: string) => messages.find((m) => m.msg === 'result' && m.id === id);

/** Signs a fresh account up over `client`; resolves with the user id. */
export async function signUp(client: RawDDPClient, email: string, password: string): Promise<string> {
  const result = resultOf(
    await client.call('signup', 'createUser', { email, password: passwordDigest(password) }),
    'signup',
  );
  if (!result || result.error) throw new Error(`sign-up failed: ${JSON.stringify(result)}`);
  return (result.result as { id: string }).id;
}

export class SteadyClient {
  private readonly summary: SteadySummary = { latencies: [], failures: [] };
  private running: Promise<void> | undefined;
  private stopping = false;

  private constructor(
    readonly client: RawDDPClient,
    private readonly ownContactId: string,
  ) {}

  static async start(url: string): Promise<SteadyClient> {
    const client = await RawDDPClient.connect(url, { timeoutMs: 10_000 });
    await signUp(client, `steady-${randomBytes(4).toString('hex')}@example.com`, 'steady password');
    const initial = await client.subscribe('contacts', 'contacts');
    const own = initial.find(
      (m) => m.msg === 'added' && m.collection === 'contacts' && (m.fields as Wire).own,
    );
    if (!own) throw new Error(`no own contact among ${JSON.stringify(initial)}`);
    return new SteadyClient(client, own.id as string);
  }

  /** One method round trip every `everyMs` until stop(). */
  run(everyMs: number): void {
    this.running = (async () => {
      for (let round = 1; !this.stopping; round++) {
        const begin = performance.now();
        await this.roundTrip(round);
        const left = everyMs - (performance.now() - begin);
        if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      }
    })();
  }

  async stop(): Promise<SteadySummary> {
    this.stopping = true;
    await this.running;
    await this.client.close();
    return this.summary;
  }

  private async roundTrip(round: number): Promise<void> {
    const id = `edit-${round}`;
    const note = `round ${round}`;
    const begin = performance.now();
    try {
      const messages = await this.client.call(
        id,
        '/contacts/update',
        { _id: this.ownContactId },
        { $set: { note } },
      );
      this.summary.latencies.push(performance.now() - begin);
      const result = resultOf(messages, id);
      const changed = messages.find((m) => m.msg === 'changed' && m.id === this.ownContactId);
      if (result?.result !== 1) this.summary.failures.push(`${id}: ${JSON.stringify(result)}`);
      else if ((changed?.fields as Wire | undefined)?.note !== note) {
        this.summary.failures.push(`${id}: the edit did not come back through the subscription`);
      }
    } catch (err) {
      this.summary.failures.push(`${id}: ${(err as Error).message.slice(0, 300)}`);
    }
  }
}

/** The value below which `share` of the values lie (0.95: the 95th percentile). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}
