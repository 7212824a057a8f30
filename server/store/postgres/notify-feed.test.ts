import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { createTestDatabase, withClient, type TestDatabase } from '../../../test/helpers/postgres';
import type { Logger } from '../../log';
import { openNotifyFeed, type NotifyFeed } from './notify-feed';

/** Until the check holds; the test's time limit ends a wait that never gets there. */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('LISTEN/NOTIFY change feed', () => {
  let db: TestDatabase;
  const feeds: NotifyFeed[] = [];
  const logged: string[] = [];
  const log: Logger = {
    info: (m) => logged.push(`info ${m}`),
    warn: (m) => logged.push(`warn ${m}`),
    error: (m) => logged.push(`error ${m}`),
  };
  const open = async (options: { maxPayloadBytes?: number } = {}) => {
    const feed = await openNotifyFeed({ databaseUrl: db.url, log, ...options });
    feeds.push(feed);
    return feed;
  };
  /** Collects what a feed's listeners hear on a topic. */
  const hear = (feed: NotifyFeed, topic = 'contacts:u1') => {
    const heard: unknown[] = [];
    feed.subscribe(topic, (e) => heard.push(e));
    return heard;
  };

  beforeAll(async () => {
    db = await createTestDatabase();
  });
  afterEach(async () => {
    for (const feed of feeds.splice(0)) await feed.close();
    logged.length = 0;
  });
  afterAll(() => db.drop());

  it('calls this process’s listeners inside publish, once, and the other process’s after NOTIFY', async () => {
    const [a, b] = [await open(), await open()];
    const [onA, onB, onOtherTopic] = [hear(a), hear(b), hear(b, 'contacts:u2')];
    const event = { type: 'changed', id: 'c1', fields: { updatedAt: new Date(1e12) }, cleared: [] };
    a.publish('contacts:u1', event);
    expect(onA).toEqual([event]);
    expect(onA[0]).toBe(event);
    await until(() => onB.length === 1);
    expect(onB).toEqual([event]);
    await pause(50);
    expect([onA.length, onB.length, onOtherTopic.length]).toEqual([1, 1, 0]);
  });

  it('delivers a burst in order, equal events included, and events above the payload limit whole', async () => {
    const [a, b] = [await open(), await open()];
    const onB = hear(b);
    const big = { type: 'added', contact: { _id: 'c1', note: 'Grüße '.repeat(3_000) } };
    const sent = [
      ...Array.from({ length: 300 }, (_, i) => ({ type: 'removed', id: `c${i}` })),
      { same: true },
      { same: true },
      big,
    ];
    for (const event of sent) a.publish('contacts:u1', event);
    await until(() => onB.length === sent.length);
    expect(onB).toEqual(sent);
  });

  it('splits by the limit it is given', async () => {
    const [a, b] = [await open({ maxPayloadBytes: 300 }), await open()];
    const onB = hear(b);
    const event = { note: 'z'.repeat(2_000) };
    a.publish('contacts:u1', event);
    await until(() => onB.length === 1);
    expect(onB).toEqual([event]);
  });

  it('sends what was queued before it closes', async () => {
    const [a, b] = [await open(), await open()];
    const onB = hear(b);
    for (let i = 0; i < 50; i++) a.publish('contacts:u1', { i });
    await a.close();
    await until(() => onB.length === 50);
    a.publish('contacts:u1', { after: 'close' });
    expect(hear(a)).toEqual([]);
  });

  it('listens again after its connection is cut, and says what was missed', async () => {
    const [a, b] = [await open(), await open()];
    const onB = hear(b);
    await withClient(db.url, (admin) =>
      admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'zentrova feed listener' AND datname = $1",
        [db.name],
      ),
    );
    await until(() => logged.filter((l) => l.startsWith('info Change feed is listening again')).length === 2);
    expect(logged.filter((l) => l.includes('lost its listening connection'))).toHaveLength(2);
    a.publish('contacts:u1', { after: 'reconnect' });
    b.publish('contacts:u1', { from: 'b' });
    await until(() => onB.length === 2);
    expect(onB).toEqual([{ from: 'b' }, { after: 'reconnect' }]);
  });
});
