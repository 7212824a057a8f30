/**
 * The accounts kit on the app module, under `accountsKit`. It reaches the connection and the
 * accounts by name at each use, so that it follows whatever the app module holds (tests
 * register fakes there), and registers the login services' sink once per connection.
 */
import { appModule } from '../app-module';
import { createAccountsKit } from '../platform/accounts/kit';
import { deepLinkHandOff } from '../platform/accounts/linkedin/deep-link-hand-off';
import { popupHandOff } from '../platform/accounts/linkedin/popup-hand-off';
import { createLoginServices, type LoginServices } from '../platform/accounts/login-services';
import type { DDPClient } from '../platform/ddp/types';
import { phoneBridge, runMode } from '../platform/phone';
import { runtimeConfig } from '../runtime-config';

const loginServices = new WeakMap<DDPClient, LoginServices>();

function loginServicesOf(connection: DDPClient): LoginServices {
  let services = loginServices.get(connection);
  if (!services) {
    services = createLoginServices(connection);
    loginServices.set(connection, services);
  }
  return services;
}

const rootUrl = () => runtimeConfig().ROOT_URL;

appModule.service(
  'accountsKit',
  createAccountsKit({
    accounts: () => appModule.get('accounts'),
    connection: () => appModule.get('connection'),
    loginServices: () => loginServicesOf(appModule.get('connection')),
    rootUrl,
    handOff: () =>
      runMode() === 'phone'
        ? deepLinkHandOff(phoneBridge())
        : popupHandOff(window, new URL(rootUrl()).origin),
  }),
);
