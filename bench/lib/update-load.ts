/**
 * Closed-loop field updates for the throughput benchmark: each client is a user of its own
 * with one contact, subscribed to its contacts, that sends its next `/contacts/update` as
 * soon as the last one is answered. Some clients have a second connection, logged in with
 * the same token on the next process, that times how long each update takes to reach it.
 */
import { createHash } from 'node:crypto';

import { LoadConnection } from './load-connection';

const password = {
  digest: createHash('sha256').update('bench password').digest('hex'),
  algorithm: 'sha-256',
};

export interface UpdateClient {
  ddp: LoadConnection;
  contactId: string;
  /** Values sent and not yet seen by the watcher, with when they were sent. */
  watched?: Map<string, number>;
  watcher?: LoadConnection;
}

async function ok(client: LoadConnection, method: string, ...params: unknown[]): Promise<unknown> {
  const reply = await client.call(method, ...params);
  if (reply.error) throw new Error(`${method}: ${JSON.stringify(reply.error)}`);
  return reply.result;
}

async function subscribed(client: LoadConnection): Promise<void> {
  const ready = await client.subscribe('contacts');
  if (ready.msg !== 'ready') throw new Error(`contacts: ${JSON.stringify(ready)}`);
}

export interface UpdateClientsOptions {
  /** Every this many clients, one gets a watcher on the next process. */
  watchEvery: number;
  onFanOut(ms: number): void;
  /** Send a `randomSeed` with each call, as the app does (default true). */
  seeds?: boolean;
  concurrency?: number;
}

/** Signs up `count` users spread evenly over `urls`. */
export async function startUpdateClients(
  urls: string[],
  count: number,
  options: UpdateClientsOptions,
): Promise<UpdateClient[]> {
  const { watchEvery, onFanOut, concurrency = 64 } = options;
  const connect = (url: string) => LoadConnection.connect(url, { seeds: options.seeds ?? true });
  const clients: UpdateClient[] = [];
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const i = next++;
      const ddp = await connect(urls[i % urls.length]!);
      const { id: userId, token } = (await ok(ddp, 'createUser', {
        email: `throughput-${i}@example.com`,
        password,
      })) as { id: string; token: string };
      const contactId = (await ok(ddp, '/contacts/insert', {
        userId,
        givenName: 'Lena',
        note: '',
      })) as string;
      await subscribed(ddp);
      const client: UpdateClient = { ddp, contactId };
      if (urls.length > 1 && i % watchEvery === 0) {
        const watcher = await connect(urls[(i + 1) % urls.length]!);
        await ok(watcher, 'login', { resume: token });
        await subscribed(watcher);
        const watched = new Map<string, number>();
        watcher.onFrame((frame) => {
          const note = String((frame.fields as { note?: unknown } | undefined)?.note);
          const sentAt = frame.msg === 'changed' ? watched.get(note) : undefined;
          if (sentAt === undefined) return;
          watched.delete(note);
          onFanOut(performance.now() - sentAt);
        });
        Object.assign(client, { watcher, watched });
      }
      clients[i] = client;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, lane));
  return clients;
}

export interface LoopOutcome {
  /** Updates answered inside the measured window, whenever they were sent. */
  answered: number;
  latencies: number[];
  errors: string[];
}

/**
 * Every client updates its contact's note in a closed loop for `warmupMs + measureMs`.
 * The rate counts the answers inside the measured window; the latencies only calls both sent
 * and answered inside it, so that neither the warm-up nor the cut-off bends them.
 */
export async function runClosedLoop(
  clients: UpdateClient[],
  warmupMs: number,
  measureMs: number,
): Promise<LoopOutcome> {
  const from = performance.now() + warmupMs;
  const to = from + measureMs;
  const outcome: LoopOutcome = { answered: 0, latencies: [], errors: [] };
  await Promise.all(
    clients.map(async (client, i) => {
      for (let n = 0; performance.now() < to; n++) {
        const note = `client ${i} update ${n}`;
        const sentAt = performance.now();
        const measured = sentAt >= from;
        if (measured) client.watched?.set(note, sentAt);
        const reply = await client.ddp.call(
          '/contacts/update',
          { _id: client.contactId },
          { $set: { note } },
        );
        const answeredAt = performance.now();
        if (reply.error) {
          outcome.errors.push(JSON.stringify(reply.error));
          continue;
        }
        if (answeredAt >= from && answeredAt <= to) outcome.answered++;
        if (measured && answeredAt <= to) outcome.latencies.push(answeredAt - sentAt);
      }
    }),
  );
  return outcome;
}

export function closeUpdateClients(clients: UpdateClient[]): void {
  for (const client of clients) {
    client.ddp.close();
    client.watcher?.close();
  }
}
