/**
 * A local OpenID Connect provider for tests (oauth2-mock-server on 127.0.0.1 port 0) that
 * vouches for one person. The mock's ID token always names the subject "johndoe", so its user
 * info says the same; the person's claims go into the user info, and tests may change the ID
 * token or the authorisation answer through the hooks below.
 */
import {
  OAuth2Server,
  type MutableRedirectUri,
  type MutableResponse,
  type MutableToken,
} from 'oauth2-mock-server';

import type { LinkedInSettings } from '../../server/config/settings';

export const MOCK_SUBJECT = 'johndoe';

export interface Person {
  given_name?: string;
  family_name?: string;
  name?: string;
  email?: string;
  email_verified?: boolean;
  picture?: string;
}

export interface OidcProvider {
  /** LinkedIn settings that point our server at this provider. */
  settings: LinkedInSettings;
  person: Person;
  /** Changes the ID token before it is signed (the one whose `aud` is our client id). */
  onIdToken?: (payload: MutableToken['payload']) => void;
  /** Changes where the authorisation sends the browser back, such as to an `error`. */
  onAuthorizeRedirect?: (url: URL) => void;
  stop(): Promise<void>;
}

export async function startOidcProvider(person: Person): Promise<OidcProvider> {
  const server = new OAuth2Server();
  await server.issuer.keys.generate('RS256');
  await server.start(0, '127.0.0.1');
  // Started on 127.0.0.1 it still names itself localhost.
  server.issuer.url = `http://127.0.0.1:${server.address().port}`;

  const provider: OidcProvider = {
    settings: {
      clientId: 'zentrova-test-client',
      clientSecret: 'zentrova-test-secret',
      issuer: server.issuer.url,
      allowHttpIssuerForTests: true,
    },
    person,
    stop: () => server.stop(),
  };
  server.service.on('beforeTokenSigning', (token: MutableToken) => {
    if (token.payload.aud === provider.settings.clientId) provider.onIdToken?.(token.payload);
  });
  server.service.on('beforeUserinfo', (response: MutableResponse) => {
    response.body = { sub: MOCK_SUBJECT, ...provider.person };
  });
  server.service.on('beforeAuthorizeRedirect', (redirect: MutableRedirectUri) => {
    provider.onAuthorizeRedirect?.(redirect.url);
  });
  return provider;
}
