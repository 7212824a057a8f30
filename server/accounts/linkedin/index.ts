import type { RouteHandler } from '../../http/http-server';
import type { MethodContext } from '../../ddp/types';
import type { CreateUserDeps } from '../create-user';
import type { DDPRegistrar, LoginResult } from '../types';
import { FailureScopes, OAUTH_FLOW_MS } from '../constants';
import { LoginRateLimiter } from '../rate-limit';
import { PendingCredentials } from './credentials';
import { PendingFlows } from './flows';
import { loginWithLinkedIn, type LinkedInCredential } from './linkedin-login';
import { registerLoginServiceConfiguration } from './login-service-configuration';
import { LinkedInProvider } from './provider';
import { linkedInRoutes } from './routes';

export type { LinkedInCredential } from './linkedin-login';

export interface LinkedIn {
  routes: ReadonlyMap<string, RouteHandler>;
  login(ctx: MethodContext, credential: LinkedInCredential): Promise<LoginResult>;
}

/** LinkedIn login: the HTTP routes of the authorisation, the DDP login, the configuration. */
export function registerLinkedIn(ddp: DDPRegistrar, deps: CreateUserDeps): LinkedIn {
  const credentials = new PendingCredentials(deps.store, deps.now);
  const flows = new PendingFlows(deps.store, deps.now, () => new URL(deps.rootUrl()).protocol === 'https:');
  registerLoginServiceConfiguration(ddp, deps.linkedin);
  return {
    routes: linkedInRoutes({
      settings: deps.linkedin,
      provider: new LinkedInProvider(deps.linkedin),
      flows,
      credentials,
      accounts: deps,
      startLimiter: new LoginRateLimiter({
        store: deps.store,
        scope: FailureScopes.linkedInStart,
        maxFailures: deps.limits.maxPendingLoginsPerClient,
        windowMs: OAUTH_FLOW_MS,
        now: deps.now,
        settingNames: { max: 'maxPendingLoginsPerClient', window: 'the LinkedIn flow lifetime' },
      }),
      rootUrl: deps.rootUrl,
      siteName: deps.siteName,
      log: deps.log,
    }),
    login: (ctx, credential) => loginWithLinkedIn({ ...deps, credentials }, ctx, credential),
  };
}
