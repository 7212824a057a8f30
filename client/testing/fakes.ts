import { ref, type Ref } from 'vue';

import { appModule } from '../app-module';
import type { Accounts } from '../platform/accounts/types';
import type { ConnectionStatus, ConnectionStatusName, DDPClient } from '../platform/ddp/types';

/** The part of the accounts kit the shell reads, as plain refs a test can set. */
export interface FakeAccounts {
  userId: Ref<string | null>;
  loggingIn: Ref<boolean>;
}

export function fakeAccounts(options: { userId?: string | null; loggingIn?: boolean } = {}): FakeAccounts {
  return { userId: ref(options.userId ?? null), loggingIn: ref(options.loggingIn ?? false) };
}

export interface FakeConnection {
  status: Ref<ConnectionStatus>;
  setStatus(status: ConnectionStatusName): void;
  /** The replica registers its collections at start-up; the shell's tests send no data. */
  registerSink(): void;
}

export function fakeConnection(status: ConnectionStatusName = 'connected'): FakeConnection {
  const state = ref<ConnectionStatus>({ status, connected: status === 'connected', retryCount: 0 });
  return {
    status: state,
    setStatus: (next) => (state.value = { status: next, connected: next === 'connected', retryCount: 0 }),
    registerSink: () => {},
  };
}

/** Registers fakes under the names the shell reaches the connection and the accounts by. */
export function registerFakes(accounts: FakeAccounts, connection: FakeConnection = fakeConnection()): void {
  appModule.service('accounts', accounts as unknown as Accounts);
  appModule.service('connection', connection as unknown as DDPClient);
}
