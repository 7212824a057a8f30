/**
 * For contacts tests: the real server in this process on 127.0.0.1 port 0, signed-up users on
 * raw DDP connections, and scanned contacts made the way the server makes them.
 */
import { afterAll, beforeAll } from 'vitest';

import type { ContactFields } from '../../../shared/contacts/contact';
import { fromJSONValue } from '../../../shared/ejson';
import { RawDDPClient } from '../../../test/helpers/ddp-raw-client';
import { startTestServer, type TestServer, type TestServerOptions } from '../../../test/helpers/test-server';
import type { Settings } from '../../config/settings';
import { AccountsClient, digest, type Message } from '../../accounts/testing/accounts-server';
import type { StoredContact } from '../../store/contact-store';
import { createScannedContact } from '../scanned-contact';

export type { Message };

export const isData = (m: Message) => m.msg === 'added' || m.msg === 'changed' || m.msg === 'removed';

export class ContactsClient extends AccountsClient {
  #nextSub = 1;
  userId: string | null = null;

  /** Every message up to the subscription's `ready` or `nosub`, EJSON-decoded. */
  async subscribe(name: string, ...params: unknown[]): Promise<Message[]> {
    const wire = await this.raw.subscribe(`s${this.#nextSub++}`, name, ...params);
    return wire.map((m) => fromJSONValue(m) as Message);
  }

  /** Whatever arrived within `ms`, EJSON-decoded. */
  async quiet(ms = 50): Promise<Message[]> {
    return (await this.raw.quiet(ms)).map((m) => fromJSONValue(m) as Message);
  }
}

export interface ContactsFixture {
  server: TestServer;
  /** A connection nobody is logged in on. */
  client(): Promise<ContactsClient>;
  /** Signs up a new user on a new connection. */
  signUp(email: string, profile?: Record<string, string>): Promise<ContactsClient & { userId: string }>;
  /** Another connection logged in as the same user. */
  sameUser(client: ContactsClient): Promise<ContactsClient>;
  scanned(userId: string, fields?: ContactFields, image?: string): Promise<StoredContact>;
  close(): Promise<void>;
}

export async function startContactsServer(
  overrides: Partial<Settings> = {},
  options: TestServerOptions = {},
): Promise<ContactsFixture> {
  const server = await startTestServer(overrides, options);
  const clients: ContactsClient[] = [];
  const tokens = new Map<ContactsClient, string>();
  const client = async () => {
    const raw = await RawDDPClient.connect(server.wsUrl);
    // Every connection first gets the login services' configuration; take it out of the way.
    await raw.until((m) => m.msg === 'added' && m.collection === 'loginServiceConfiguration');
    const c = new ContactsClient(raw);
    clients.push(c);
    return c;
  };
  return {
    server,
    client,
    signUp: async (email, profile = {}) => {
      const c = await client();
      const { id, token } = await c.ok<{ id: string; token: string }>('createUser', {
        email,
        password: digest('a good password'),
        profile,
      });
      c.userId = id;
      tokens.set(c, token);
      return c as ContactsClient & { userId: string };
    },
    sameUser: async (other) => {
      const c = await client();
      c.userId = (await c.ok<{ id: string }>('login', { resume: tokens.get(other) })).id;
      return c;
    },
    scanned: (userId, fields = { givenName: 'Lena', familyName: 'Vogt' }, image) =>
      createScannedContact(server, userId, fields, image),
    close: async () => {
      await Promise.all(clients.map((c) => (c.raw.isClosed ? undefined : c.close())));
      await server.dispose();
    },
  };
}

/**
 * The contacts server of a test file (or describe block): started before its tests, closed
 * after them. The fixture is usable from the tests and hooks that run in between.
 */
export function contactsServerOfFile(overrides: Partial<Settings> = {}): ContactsFixture {
  const fixture = {} as ContactsFixture;
  beforeAll(async () => {
    Object.assign(fixture, await startContactsServer(overrides));
  });
  afterAll(() => fixture.close?.());
  return fixture;
}
