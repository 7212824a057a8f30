import type { Accounts } from './platform/accounts/types';
import type { DDPClient } from './platform/ddp/types';
import type { GoTo } from './navigation/go-to';

/**
 * The services of the app module by name, with their types. A module that registers a
 * service adds its entry here, so `get` answers with the right type.
 */
export interface Services {
  connection: DDPClient;
  accounts: Accounts;
  goTo: GoTo;
}
