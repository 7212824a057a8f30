import type { LinkedInSettings } from '../../config/settings';
import { LOGIN_SERVICE_CONFIGURATION_COLLECTION } from '../../../shared/accounts/wire';
import { LINKEDIN } from '../constants';
import type { DDPRegistrar } from '../../ddp/types';
import { isConfigured } from './provider';

/**
 * The login services' configuration in `loginServiceConfiguration`, on every connection: the
 * client id and how the page opens the login, never the secret. Without LinkedIn settings the
 * document says so, so that the app still learns that the configuration has arrived.
 */
export function registerLoginServiceConfiguration(ddp: DDPRegistrar, settings: LinkedInSettings): void {
  const document = isConfigured(settings)
    ? { service: LINKEDIN.service, clientId: settings.clientId, loginStyle: 'popup' }
    : { service: LINKEDIN.service, configured: false };
  ddp.publish(null, (ctx) => {
    ctx.added(LOGIN_SERVICE_CONFIGURATION_COLLECTION, LINKEDIN.service, document);
    ctx.ready();
  });
}
