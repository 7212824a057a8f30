import { ref, type Ref } from 'vue';

import { appModule } from '../app-module';
import type { Accounts } from '../platform/accounts/types';
import type { ConnectionStatus, ConnectionStatusName, DDPClient } from '../platform/ddp/types';
import { registerFakeData } from './fake-data';

/** The part of the accounts kit the shell reads, as plain refs a test can set. */
export interface FakeAccounts {
  userId: Ref<string | null>;
  loggingIn: Ref<boolean>;
  offlineUser: Ref<string | null>;
}

export function fakeAccounts(
  options: { userId?: string | null; loggingIn?: boolean; offlineUser?: string | null } = {},
): FakeAccounts {
  return {
    userId: ref(options.userId ?? null),
    loggingIn: ref(options.loggingIn ?? false),
    offlineUser: ref(options.offlineUser ?? null),
  };
}

export interface FakeConnection {
  status: Ref<ConnectionStatus>;
  setStatus(status: ConnectionStatusName, retryCount?: number): void;
  /** How often the app asked to connect now. */
  reconnects: number;
  reconnect(): void;
  /** The replica registers its collections at start-up; the shell's tests send no data. */
  registerSink(): void;
  /** Remote methods: the screens' calls stay unanswered. */
  call(method: string, ...params: unknown[]): Promise<never>;
}

export function fakeConnection(status: ConnectionStatusName = 'connected'): FakeConnection {
  const state = ref<ConnectionStatus>({ status, connected: status === 'connected', retryCount: 0 });
  const fake: FakeConnection = {
    status: state,
    setStatus: (next, retryCount = 0) =>
      (state.value = { status: next, connected: next === 'connected', retryCount }),
    reconnects: 0,
    reconnect: () => void fake.reconnects++,
    registerSink: () => {},
    call: () => new Promise<never>(() => {}),
  };
  return fake;
}

/**
 * Registers fakes under the names the shell reaches the connection, the accounts and the
 * replica's data by; the screens open on an empty replica that never hears from a server.
 */
export function registerFakes(accounts: FakeAccounts, connection: FakeConnection = fakeConnection()): void {
  appModule.service('accounts', accounts as unknown as Accounts);
  appModule.service('connection', connection as unknown as DDPClient);
  registerFakeData(accounts);
}
