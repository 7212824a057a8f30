import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawDDPClient, type Wire } from '../../../test/helpers/ddp-raw-client';
import { createTestDatabase, withClient, type TestDatabase } from '../../../test/helpers/postgres';
import { startTestServer, type TestServer } from '../../../test/helpers/test-server';
import { digest } from '../../accounts/testing/accounts-server';
import { ContactsClient } from '../../contacts/testing/contacts-server';

describe('two servers on one PostgreSQL database', () => {
  let db: TestDatabase;
  let servers: TestServer[];
  const clients: ContactsClient[] = [];

  beforeAll(async () => {
    db = await createTestDatabase();
    // Started together, as a deployment starts its processes: they take turns migrating.
    servers = await Promise.all([1, 2].map(() => startTestServer({}, { env: { DATABASE_URL: db.url } })));
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await Promise.all(servers.map((s) => s.dispose()));
    await db.drop();
  });

  const connect = async (server: TestServer) => {
    const raw = await RawDDPClient.connect(server.wsUrl);
    await raw.until((m) => m.msg === 'added' && m.collection === 'loginServiceConfiguration');
    const client = new ContactsClient(raw);
    clients.push(client);
    return client;
  };

  /**
   * A new user signed up on the first server (`writer`) and subscribed to its contacts on the
   * second (`reader`), with the login token the first one issued: it is in the shared database.
   */
  const oneUserOnBoth = async (email: string, profile?: Record<string, string>) => {
    const [first, second] = servers as [TestServer, TestServer];
    const writer = await connect(first);
    const { id: userId, token } = await writer.ok<{ id: string; token: string }>('createUser', {
      email,
      password: digest('a good password'),
      ...(profile && { profile }),
    });
    const reader = await connect(second);
    await reader.ok('login', { resume: token });
    await reader.subscribe('contacts');
    return { writer, reader, userId };
  };

  /** The write, and the other server's client getting the matching message. */
  const reaches = async (
    reader: ContactsClient,
    write: () => Promise<unknown>,
    match: (m: Wire) => boolean,
  ) => {
    await Promise.all([reader.raw.until(match), write()]);
  };

  // How fast it gets there is measured by `npm run bench:fan-out-pg`, not here: a busy machine
  // may take any time.
  it('carries every write through one to the same user’s subscription on the other', async () => {
    const { writer, reader, userId } = await oneUserOnBoth('anna@example.com', { name: 'Anna Berg' });

    let id = '';
    await reaches(
      reader,
      async () => (id = await writer.ok<string>('/contacts/insert', { userId, givenName: 'Lena' })),
      (m) => m.msg === 'added' && m.collection === 'contacts' && (m.fields as Wire).givenName === 'Lena',
    );
    for (let round = 0; round < 10; round++) {
      const note = `round ${round}`;
      await reaches(
        reader,
        () => writer.ok('/contacts/update', { _id: id }, { $set: { note } }),
        (m) => m.msg === 'changed' && m.id === id && (m.fields as Wire).note === note,
      );
    }
    await reaches(
      reader,
      () => writer.ok('/contacts/remove', { _id: id }),
      (m) => m.msg === 'removed' && m.id === id,
    );
    expect(await servers[1]!.store.findContact(id)).toBeNull();
  });

  it('brings the subscriber what it missed while its server could not hear the others', async () => {
    const { writer, reader, userId } = await oneUserOnBoth('nina@example.com');
    const id = await writer.ok<string>('/contacts/insert', { userId, givenName: 'Lena' });
    await reader.raw.until((m) => m.msg === 'added' && m.id === id);

    // Both servers lose the connection that hears the others; a write lands meanwhile.
    await withClient(db.url, (admin) =>
      admin.query(
        // Only this database's: other test files' servers share the cluster.
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE application_name = 'zentrova feed listener' AND datname = current_database()`,
      ),
    );
    await writer.ok('/contacts/update', { _id: id }, { $set: { note: 'written while unheard' } });
    await reader.raw.until(
      (m) => m.msg === 'changed' && m.id === id && (m.fields as Wire).note === 'written while unheard',
    );
  });
});
