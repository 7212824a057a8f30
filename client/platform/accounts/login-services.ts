import { shallowReactive } from 'vue';

import type { Fields } from '../../../shared/ddp/messages';
import type { DDPClient } from '../ddp/types';
import { LOGIN_SERVICE_CONFIGURATION_COLLECTION } from '../../../shared/accounts/wire';
import { LINKEDIN } from './constants';

/** How the server says a login service is reached; `configured` false: it is not offered. */
export interface LoginServiceConfiguration {
  service: string;
  clientId?: string;
  loginStyle?: string;
  configured?: boolean;
}

export interface LoginServices {
  /** Reactive: the server's configuration of the login services has arrived. */
  configured(): boolean;
  /** Reactive: the configuration of one service, once it has arrived. */
  configuration(service: string): LoginServiceConfiguration | undefined;
}

/**
 * The `loginServiceConfiguration` documents, kept from the connection's data messages. The
 * server publishes them to every connection unasked, so there is nothing to subscribe to; a
 * new session sends them again, and the reset that precedes it happens in the same turn as
 * their replay, so the screens never see them missing in between.
 */
export function createLoginServices(connection: Pick<DDPClient, 'registerSink'>): LoginServices {
  const documents = shallowReactive(new Map<string, LoginServiceConfiguration>());
  const put = (id: string, fields: Fields) =>
    documents.set(id, { service: id, ...fields } as LoginServiceConfiguration);
  connection.registerSink(LOGIN_SERVICE_CONFIGURATION_COLLECTION, {
    added: put,
    changed(id, fields, cleared) {
      const next: Fields = { ...documents.get(id), ...fields };
      for (const key of cleared) delete next[key];
      put(id, next);
    },
    removed: (id) => void documents.delete(id),
    reset: () => documents.clear(),
  });
  return {
    configured: () => documents.has(LINKEDIN.service),
    configuration: (service) => documents.get(service),
  };
}
