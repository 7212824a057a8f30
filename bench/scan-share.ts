// One account floods the recogniser; does another user's scan still get through?
// User A sends 40 scans at once, user B one scan 20 ms later, on a server with one OCR worker.
//   npm run bench:scan-share
import { createHash } from 'node:crypto';

import { startTestServer } from '../test/helpers/test-server';
import { cleanCardUrls } from './cards/render';
import { LoadConnection, type Answer } from './lib/load-connection';

const password = {
  digest: createHash('sha256').update('bench password').digest('hex'),
  algorithm: 'sha-256',
};

async function signUp(wsUrl: string, email: string): Promise<LoadConnection> {
  const client = await LoadConnection.plain(wsUrl);
  const answer = await client.call('createUser', { email, password });
  if (answer.error) throw new Error(JSON.stringify(answer.error));
  return client;
}

const outcome = (answer: Answer) => (answer.error ? String(answer.error.reason) : 'scanned');

const [card] = await cleanCardUrls([3]);

const server = await startTestServer({
  recognition: { maxDataUrlBytes: 15 * 1024 * 1024, warmAtStart: true, workers: 1 },
});
try {
  const flooder = await signUp(server.wsUrl, 'flood@example.com');
  const other = await signUp(server.wsUrl, 'other@example.com');
  const flood = Array.from({ length: 40 }, () => flooder.call('scanCard', card));
  await new Promise((resolve) => setTimeout(resolve, 20));
  const start = performance.now();
  const answer = await other.call('scanCard', card);
  const took = performance.now() - start;
  const counts = new Map<string, number>();
  for (const a of await Promise.all(flood)) counts.set(outcome(a), (counts.get(outcome(a)) ?? 0) + 1);
  console.log(`the other user's scan: "${outcome(answer)}" after ${took.toFixed(0)} ms`);
  console.log(`the flooding user's 40: ${[...counts].map(([k, v]) => `${v} × "${k}"`).join(', ')}`);
  flooder.close();
  other.close();
} finally {
  await server.dispose();
}
