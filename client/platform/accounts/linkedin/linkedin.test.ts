import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DDPError } from '../../../../shared/ddp/errors';
import { isLoginCancelled, LoginError } from '../login-errors';
import type { LoginServiceConfiguration } from '../login-services';
import { deepLinkHandOff, readDeepLink } from './deep-link-hand-off';
import { handOffChallengeOf, type HandOffOutcome, type StartHandOff } from './hand-off';
import { createLinkedInLogin } from './linkedin-login';
import { popupHandOff, type PopupHost } from './popup-hand-off';
import { noLimit } from '../../../../test/helpers/no-limit';
import { cases } from '../../../../test/helpers/cases';

const ORIGIN = 'https://app.example';
const TOKEN = 'credential-token-of-this-flow';

/** A page window with a popup that a test opens, closes and writes the hand-off from. */
function fakeHost() {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const storage = new Map<string, string>();
  const popup = { closed: false };
  const state = { focused: true, blocked: false };
  const host = {
    open: vi.fn(() => (state.blocked ? null : popup)),
    addEventListener: (type: string, fn: (event: unknown) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener: (type: string, fn: (event: unknown) => void) => listeners.get(type)?.delete(fn),
    localStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, value),
      removeItem: (key: string) => storage.delete(key),
    },
    screenX: 0,
    screenY: 0,
    outerWidth: 1200,
    outerHeight: 900,
    document: { hasFocus: () => state.focused },
  };
  const dispatch = (type: string, event: unknown) => listeners.get(type)?.forEach((fn) => fn(event));
  return { host: host as unknown as PopupHost, open: host.open, popup, state, storage, dispatch, listeners };
}

const outcomeNow = (outcome: Promise<HandOffOutcome>) => Promise.race([outcome, Promise.resolve('pending')]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the popup hand-off', () => {
  it('takes the message of its own flow from the server origin only, and cleans up', async () => {
    const t = fakeHost();
    const session = popupHandOff(t.host, ORIGIN)('https://app.example/_oauth/linkedin/start', TOKEN);
    expect(t.open).toHaveBeenCalledWith(
      'https://app.example/_oauth/linkedin/start',
      'zentrova-login',
      'width=600,height=700,left=300,top=100,scrollbars=yes',
    );
    const secret = { credentialToken: TOKEN, credentialSecret: 's3cret' };
    t.dispatch('message', { origin: 'https://evil.example', data: secret });
    t.dispatch('message', { origin: ORIGIN, data: { ...secret, credentialToken: 'another-flow' } });
    t.dispatch('message', { origin: ORIGIN, data: { credentialToken: TOKEN } });
    expect(await outcomeNow(session.outcome)).toBe('pending');
    t.storage.set(`zentrova.oauth.${TOKEN}`, JSON.stringify(secret));
    t.dispatch('message', { origin: ORIGIN, data: secret });
    expect(await session.outcome).toEqual(secret);
    expect(t.storage.size).toBe(0);
    expect([...t.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('reads the copy in storage when the popup was cut off from its opener', async () => {
    const t = fakeHost();
    const session = popupHandOff(t.host, ORIGIN)('https://app.example/start', TOKEN);
    // Cut off by the provider's opener policy: it looks closed while the user is still in it.
    t.popup.closed = true;
    t.state.focused = false;
    vi.advanceTimersByTime(5_000);
    expect(await outcomeNow(session.outcome)).toBe('pending');
    t.storage.set(`zentrova.oauth.${TOKEN}`, JSON.stringify({ credentialToken: TOKEN, error: 'cancelled' }));
    t.dispatch('storage', { key: `zentrova.oauth.${TOKEN}` });
    expect(await session.outcome).toEqual({ credentialToken: TOKEN, error: 'cancelled' });
  });

  it('counts a popup as closed once the page has the focus back and no late message came', async () => {
    const t = fakeHost();
    const session = popupHandOff(t.host, ORIGIN)('https://app.example/start', TOKEN);
    t.popup.closed = true;
    vi.advanceTimersByTime(1_000);
    expect(await outcomeNow(session.outcome)).toBe('pending');
    vi.advanceTimersByTime(250);
    expect(await session.outcome).toEqual({ closed: true });
  });

  it('refuses at once when the browser blocks the popup', () => {
    const t = fakeHost();
    t.state.blocked = true;
    expect(() => popupHandOff(t.host, ORIGIN)('https://app.example/start', TOKEN)).toThrow(
      'The browser blocked the login window. Please allow pop-ups for this site',
    );
  });
});

describe('the deep link of a phone login', () => {
  cases((address) => readDeepLink(address, TOKEN), '%s hands over %o', [
    [
      `zentrova://oauth?credentialToken=${TOKEN}&credentialSecret=s`,
      { credentialToken: TOKEN, credentialSecret: 's' },
    ],
    [
      `zentrova://oauth?credentialToken=${TOKEN}&error=cancelled`,
      { credentialToken: TOKEN, error: 'cancelled' },
    ],
    [`zentrova://oauth?credentialToken=other&credentialSecret=s`, null],
    [`zentrova://settings?credentialToken=${TOKEN}&credentialSecret=s`, null],
    [`https://oauth?credentialToken=${TOKEN}&credentialSecret=s`, null],
    [`zentrova://oauth?credentialToken=${TOKEN}`, null],
    ['not an address', null],
  ]);

  it('starts with the hash of a secret of its own, and adds that secret, not the address’s, to the credential', async () => {
    const opened: string[] = [];
    let onUrl: (address: string) => void = () => {};
    const bridge = {
      system: { openExternal: (address: string) => void opened.push(address) },
      onOpenUrl: (fn: (address: string) => void) => ((onUrl = fn), () => {}),
    } as unknown as Parameters<typeof deepLinkHandOff>[0];
    const session = deepLinkHandOff(bridge)('https://app.example/_oauth/linkedin/start', TOKEN);
    // The hash is the platform's work, done outside the fake clock.
    await vi.waitFor(() => expect(opened).toHaveLength(1), noLimit);
    const start = new URL(opened[0]!);
    expect(start.searchParams.get('loginStyle')).toBe('deeplink');
    onUrl(`zentrova://oauth?credentialToken=${TOKEN}&credentialSecret=s&handOffVerifier=planted`);
    const outcome = (await session.outcome) as { handOffVerifier: string };
    expect(outcome).toEqual({
      credentialToken: TOKEN,
      credentialSecret: 's',
      handOffVerifier: expect.any(String),
    });
    expect(outcome.handOffVerifier).toMatch(/^[\w-]{43}$/);
    expect(start.searchParams.get('handOffChallenge')).toBe(
      await handOffChallengeOf(outcome.handOffVerifier),
    );
    expect(await handOffChallengeOf('abc')).toBe('ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0');
  });
});

describe('loginWithLinkedIn', () => {
  function setup(configuration: LoginServiceConfiguration | null = { service: 'linkedin', clientId: 'c' }) {
    const flows: Array<{
      url: URL;
      token: string;
      finish(outcome: HandOffOutcome): void;
      abandoned: boolean;
    }> = [];
    const startHandOff: StartHandOff = (startUrl, token) => {
      let finish!: (outcome: HandOffOutcome) => void;
      const outcome = new Promise<HandOffOutcome>((resolve) => (finish = resolve));
      const flow = { url: new URL(startUrl), token, finish, abandoned: false };
      flows.push(flow);
      return {
        outcome,
        abandon: () => {
          flow.abandoned = true;
          finish({ closed: true });
        },
      };
    };
    const login = vi.fn(async (_credential: { credentialToken: string; credentialSecret: string }) => {});
    const loginWithLinkedIn = createLinkedInLogin({
      configuration: () => configuration ?? undefined,
      rootUrl: () => 'https://app.example/base/',
      handOff: () => startHandOff,
      login,
    });
    const reports: Array<LoginError | undefined> = [];
    const tap = () => loginWithLinkedIn({}, (error) => reports.push(error));
    return { flows, login, reports, tap };
  }
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('starts under ROOT_URL with a fresh credential token and logs in with the secret it gets back', async () => {
    const t = setup();
    t.tap();
    const [flow] = t.flows;
    expect(`${flow!.url.origin}${flow!.url.pathname}`).toBe('https://app.example/base/_oauth/linkedin/start');
    expect(flow!.url.searchParams.get('credentialToken')).toBe(flow!.token);
    expect(flow!.token).toMatch(/^[\w-]{43}$/);
    flow!.finish({ credentialToken: flow!.token, credentialSecret: 's' });
    await settle();
    expect(t.login).toHaveBeenCalledWith({ credentialToken: flow!.token, credentialSecret: 's' });
    expect(t.reports).toEqual([undefined]);
  });

  it.each<[string, HandOffOutcome | 'refused', string | 'cancelled']>([
    ['a closed window', { closed: true }, 'cancelled'],
    ['a cancelled authorisation', { credentialToken: '', error: 'cancelled' }, 'cancelled'],
    [
      'a failed authorisation',
      { credentialToken: '', error: 'failed' },
      'LinkedIn did not complete the login',
    ],
    [
      'a server without LinkedIn',
      { credentialToken: '', error: 'not-configured' },
      'LinkedIn login is not set up on this server',
    ],
    ['a refused credential', 'refused', 'No matching login attempt found'],
  ])('reports %s once, a cancellation told apart', async (_what, outcome, text) => {
    const t = setup();
    t.login.mockRejectedValueOnce(new DDPError(403, 'No matching login attempt found'));
    t.tap();
    const flow = t.flows[0]!;
    flow.finish(outcome === 'refused' ? { credentialToken: flow.token, credentialSecret: 's' } : outcome);
    await settle();
    expect(t.reports).toHaveLength(1);
    const [error] = t.reports;
    expect(isLoginCancelled(error)).toBe(text === 'cancelled');
    if (text !== 'cancelled') expect(String(error)).toBe(text);
  });

  it.each<[string, LoginServiceConfiguration | null, string]>([
    ['before the configuration arrived', null, 'The login services are not ready yet'],
    [
      'when the server has no LinkedIn settings',
      { service: 'linkedin', configured: false },
      'LinkedIn login is not set up on this server',
    ],
  ])('fails at once %s, without opening anything', (_when, configuration, text) => {
    const t = setup(configuration);
    t.tap();
    expect(t.flows).toEqual([]);
    expect(t.reports.map(String)).toEqual([text]);
  });

  it('gives up on a flow when a new tap starts another, which alone logs in', async () => {
    const t = setup();
    t.tap();
    t.tap();
    const [first, second] = t.flows;
    await settle();
    expect(first!.abandoned).toBe(true);
    expect(t.reports.map(isLoginCancelled)).toEqual([true]);
    second!.finish({ credentialToken: second!.token, credentialSecret: 's2' });
    await settle();
    expect(t.login.mock.calls).toEqual([[{ credentialToken: second!.token, credentialSecret: 's2' }]]);
    expect(t.reports).toHaveLength(2);
    expect(t.reports[1]).toBeUndefined();
  });
});
