import * as oidc from 'openid-client';

import type { LinkedInSettings } from '../../config/settings';
import { LINKEDIN } from '../constants';

/** What we keep of the person LinkedIn vouches for. */
export interface LinkedInProfile {
  sub: string;
  name?: string;
  givenName?: string;
  familyName?: string;
  email?: string;
  emailVerified: boolean;
  picture?: string;
}

export interface FlowChecks {
  state: string;
  nonce: string;
  codeVerifier: string;
}

const DISCOVERY_TIMEOUT_SECONDS = 10;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

export const isConfigured = (settings: LinkedInSettings): boolean =>
  settings.clientId !== '' && settings.clientSecret !== '';

/**
 * LinkedIn as an OpenID Connect provider: the authorisation code flow with PKCE, `state` and
 * `nonce`. The provider's metadata is fetched on first use, not at start-up, so the server
 * starts without a network; a failed fetch is tried again on the next login.
 */
export class LinkedInProvider {
  #configuration: Promise<oidc.Configuration> | undefined;

  constructor(private readonly settings: LinkedInSettings) {}

  #config(): Promise<oidc.Configuration> {
    const { issuer, clientId, clientSecret, allowHttpIssuerForTests } = this.settings;
    this.#configuration ??= oidc
      .discovery(new URL(issuer), clientId, clientSecret, undefined, {
        execute: allowHttpIssuerForTests === true ? [oidc.allowInsecureRequests] : [],
        timeout: DISCOVERY_TIMEOUT_SECONDS,
      })
      .catch((err: unknown) => {
        this.#configuration = undefined;
        throw err;
      });
    return this.#configuration;
  }

  async authorizationUrl(redirectUri: string, checks: FlowChecks): Promise<URL> {
    const config = await this.#config();
    return oidc.buildAuthorizationUrl(config, {
      redirect_uri: redirectUri,
      scope: LINKEDIN.scope,
      state: checks.state,
      nonce: checks.nonce,
      code_challenge: await oidc.calculatePKCECodeChallenge(checks.codeVerifier),
      code_challenge_method: 'S256',
    });
  }

  /**
   * Exchanges the code of the callback address (our redirect URI with the provider's query) and
   * reads the person's user info. Throws on any failed check: state, nonce, PKCE, signature.
   */
  async profile(callbackUrl: URL, checks: FlowChecks): Promise<LinkedInProfile> {
    const config = await this.#config();
    const tokens = await oidc.authorizationCodeGrant(config, callbackUrl, {
      pkceCodeVerifier: checks.codeVerifier,
      expectedState: checks.state,
      expectedNonce: checks.nonce,
    });
    const sub = tokens.claims()?.sub;
    if (!sub) throw new Error('The ID token names no subject');
    // Bound to the ID token's subject: user info about anyone else is refused.
    const info = await oidc.fetchUserInfo(config, tokens.access_token, sub);
    const profile: LinkedInProfile = { sub, emailVerified: info.email_verified === true };
    const fields = {
      name: text(info.name),
      givenName: text(info.given_name),
      familyName: text(info.family_name),
      email: text(info.email),
      picture: text(info.picture),
    };
    for (const [key, value] of Object.entries(fields))
      if (value !== undefined) Object.assign(profile, { [key]: value });
    return profile;
  }
}
