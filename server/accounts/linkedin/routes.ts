import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { LinkedInSettings } from '../../config/settings';
import { send, type RouteHandler } from '../../http/http-server';
import type { Logger } from '../../log';
import {
  CANCELLED_AUTHORIZATION_ERRORS,
  CREDENTIAL_TOKEN_PATTERN,
  HAND_OFF_CHALLENGE_PATTERN,
  LINKEDIN,
  OAuthErrors,
  OAuthHandOff,
  OAuthPages,
} from '../constants';
import type { CreateUserDeps } from '../create-user';
import { contentSecurityPolicy, deepLink, renderCallbackPage, type HandOffMessage } from './callback-page';
import type { PendingCredentials } from './credentials';
import { findOrCreateLinkedInUser } from './find-or-create-user';
import type { Flow, HandOff, PendingFlows } from './flows';
import { isConfigured, type LinkedInProvider } from './provider';
import type { LoginRateLimiter } from '../rate-limit';

export interface LinkedInRouteDeps {
  settings: LinkedInSettings;
  provider: LinkedInProvider;
  flows: PendingFlows;
  credentials: PendingCredentials;
  accounts: CreateUserDeps;
  /** Logins started per client address within a flow's lifetime. */
  startLimiter: LoginRateLimiter;
  rootUrl: () => string;
  siteName: string;
  log: Logger;
}

interface Outcome {
  status: number;
  title: string;
  text: string;
  message?: HandOffMessage;
}

const redirectUri = (deps: LinkedInRouteDeps) => new URL(LINKEDIN.callbackPath.slice(1), deps.rootUrl());

/** The page, or in phone mode the app's deep link, for an outcome. */
function respond(
  deps: LinkedInRouteDeps,
  req: IncomingMessage,
  res: ServerResponse,
  outcome: Outcome,
  handOff: HandOff,
  headers: Record<string, string> = {},
): void {
  const noStore = { 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer', ...headers };
  if (handOff === OAuthHandOff.deepLink && outcome.message) {
    return send(req, res, 302, 'text/plain; charset=utf-8', 'Back to the app\n', {
      ...noStore,
      Location: deepLink(outcome.message),
    });
  }
  const nonce = randomBytes(16).toString('base64');
  const page = renderCallbackPage({
    siteName: deps.siteName,
    title: outcome.title,
    text: outcome.text,
    message: outcome.message,
    origin: new URL(deps.rootUrl()).origin,
    nonce,
  });
  send(req, res, outcome.status, 'text/html; charset=utf-8', page, {
    ...noStore,
    'Content-Security-Policy': contentSecurityPolicy(nonce),
  });
}

/**
 * `GET /_oauth/linkedin/start?credentialToken=...[&loginStyle=deeplink&handOffChallenge=...]`:
 * on to LinkedIn. The deep link needs the challenge: its credential goes out through an address
 * that any app on the phone may have claimed.
 */
async function start(deps: LinkedInRouteDeps, req: IncomingMessage, res: ServerResponse, url: URL) {
  const credentialToken = url.searchParams.get('credentialToken') ?? '';
  const handOff = url.searchParams.get('loginStyle') ?? OAuthHandOff.popup;
  const handOffChallenge = url.searchParams.get('handOffChallenge') ?? undefined;
  if (
    !CREDENTIAL_TOKEN_PATTERN.test(credentialToken) ||
    (handOff !== OAuthHandOff.popup && handOff !== OAuthHandOff.deepLink) ||
    (handOffChallenge !== undefined && !HAND_OFF_CHALLENGE_PATTERN.test(handOffChallenge)) ||
    (handOff === OAuthHandOff.deepLink && handOffChallenge === undefined)
  ) {
    return respond(deps, req, res, OAuthPages.badStart, OAuthHandOff.popup);
  }
  if (!isConfigured(deps.settings)) {
    const message = { credentialToken, error: OAuthErrors.notConfigured };
    return respond(deps, req, res, { ...OAuthPages.notConfigured, message }, handOff);
  }
  let started: Awaited<ReturnType<PendingFlows['start']>>;
  try {
    // Each start holds a flow for minutes, and the flows held are capped: without a limit per
    // client, one client starting logins fast enough would push everyone else's out.
    const admission = await deps.startLimiter.admit([`client:${req.socket.remoteAddress ?? ''}`]);
    if (!admission.ok) {
      deps.log.warn('LinkedIn login start refused: too many from one client');
      const message = { credentialToken, error: OAuthErrors.failed };
      return respond(deps, req, res, { ...OAuthPages.tooManyStarts, message }, handOff);
    }
    started = await deps.flows.start({ credentialToken, handOff, handOffChallenge });
  } catch (err) {
    deps.log.error('LinkedIn login could not start: the flow could not be stored', err);
    const message = { credentialToken, error: OAuthErrors.failed };
    return respond(deps, req, res, { ...OAuthPages.failed, message }, handOff);
  }
  const { checks, cookie } = started;
  let location: URL;
  try {
    location = await deps.provider.authorizationUrl(redirectUri(deps).href, checks);
  } catch (err) {
    deps.log.error('LinkedIn login could not start: the provider did not answer', err);
    return respond(
      deps,
      req,
      res,
      { ...OAuthPages.unreachable, message: { credentialToken, error: OAuthErrors.failed } },
      handOff,
    );
  }
  send(req, res, 302, 'text/plain; charset=utf-8', 'On to LinkedIn\n', {
    Location: location.href,
    'Set-Cookie': cookie,
    'Cache-Control': 'no-store',
  });
}

async function outcomeOf(deps: LinkedInRouteDeps, url: URL, flow: Flow): Promise<Outcome> {
  const { credentialToken } = flow;
  const error = url.searchParams.get('error');
  if (error !== null) {
    if ((CANCELLED_AUTHORIZATION_ERRORS as readonly string[]).includes(error)) {
      deps.log.info('LinkedIn login cancelled');
      return { ...OAuthPages.cancelled, message: { credentialToken, error: OAuthErrors.cancelled } };
    }
    deps.log.warn(`LinkedIn refused the authorisation: ${error.slice(0, 100)}`);
    const description = url.searchParams.get('error_description')?.slice(0, 300);
    const text = description
      ? `${OAuthPages.failed.text} LinkedIn said: ${description}`
      : OAuthPages.failed.text;
    return { ...OAuthPages.failed, text, message: { credentialToken, error: OAuthErrors.failed } };
  }
  try {
    // Our own redirect URI with LinkedIn's query: the exchange must name the URI it was given.
    const callbackUrl = new URL(`${redirectUri(deps).href}${url.search}`);
    const person = await deps.provider.profile(callbackUrl, flow);
    const user = await findOrCreateLinkedInUser(deps.accounts, person);
    const credentialSecret = await deps.credentials.issue(credentialToken, user._id, flow.handOffChallenge);
    deps.log.info(`LinkedIn authorised a login for user ${user._id}`);
    return { ...OAuthPages.done, message: { credentialToken, credentialSecret } };
  } catch (err) {
    deps.log.error('LinkedIn login failed', err);
    return { ...OAuthPages.failed, message: { credentialToken, error: OAuthErrors.failed } };
  }
}

/** `GET /_oauth/linkedin/callback?code=...&state=...` (or `error=...`): LinkedIn's redirect back. */
async function callback(deps: LinkedInRouteDeps, req: IncomingMessage, res: ServerResponse, url: URL) {
  const finished = await deps.flows.finish(req, url.searchParams.get('state'));
  const headers: Record<string, string> = finished.clearCookie ? { 'Set-Cookie': finished.clearCookie } : {};
  if (!finished.ok) {
    deps.log.warn(`LinkedIn callback refused: ${finished.why}`);
    return respond(deps, req, res, OAuthPages.refused, OAuthHandOff.popup, headers);
  }
  const outcome = await outcomeOf(deps, url, finished.flow);
  respond(deps, req, res, outcome, finished.flow.handOff, headers);
}

export function linkedInRoutes(deps: LinkedInRouteDeps): Map<string, RouteHandler> {
  return new Map<string, RouteHandler>([
    [LINKEDIN.startPath, (req, res, url) => start(deps, req, res, url)],
    [LINKEDIN.callbackPath, (req, res, url) => callback(deps, req, res, url)],
  ]);
}
