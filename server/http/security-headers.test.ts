import { describe, expect, it } from 'vitest';

import type { RuntimeConfig } from '../../shared/runtime-config';
import { contentSecurityPolicy, servedOverHttps } from './security-headers';
import { cases } from '../../test/helpers/cases';

const config = (over: Partial<RuntimeConfig> = {}): RuntimeConfig => ({
  ROOT_URL: 'https://app.example/',
  DDP_DEFAULT_CONNECTION_URL: 'https://app.example/',
  PUBLIC_SETTINGS: { gtagScriptUrl: 'https://www.googletagmanager.com/gtag/js' },
  ...over,
});

const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );

describe('contentSecurityPolicy', () => {
  it('lets the page run only its own scripts, with Ionic inline styles and card pictures', () => {
    const policy = directives(contentSecurityPolicy(config()));
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'", 'wss://app.example'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
  });

  it.each([
    ['http://ddp.example:4000', 'ws://ddp.example:4000'],
    ['https://ddp.example/sub/', 'wss://ddp.example'],
  ])('lets the page reach a DDP endpoint at %s', (ddpUrl, socket) => {
    const policy = directives(contentSecurityPolicy(config({ DDP_DEFAULT_CONNECTION_URL: ddpUrl })));
    expect(policy['connect-src']).toContain(socket);
  });

  it('adds the analytics hosts only when web analytics is on', () => {
    const off = contentSecurityPolicy(config({ PUBLIC_SETTINGS: { ga: { mobile: 'M-1' } } }));
    expect(off).not.toMatch(/google/);
    const on = directives(
      contentSecurityPolicy(
        config({ PUBLIC_SETTINGS: { ga: { web: 'G-1' }, gtagScriptUrl: 'https://tags.example/gtag.js' } }),
      ),
    );
    expect(on['script-src']).toEqual(["'self'", 'https://*.googletagmanager.com', 'https://tags.example']);
    expect(on['connect-src']).toContain('https://*.google-analytics.com');
    expect(on['img-src']).toContain('https://*.google-analytics.com');
  });

  it('takes a script address under the site itself as the site', () => {
    const policy = directives(
      contentSecurityPolicy(config({ PUBLIC_SETTINGS: { ga: { web: 'G-1' }, gtagScriptUrl: '/gtag.js' } })),
    );
    expect(policy['script-src']).toEqual(["'self'", 'https://*.googletagmanager.com', 'https://app.example']);
  });
});

describe('servedOverHttps', () => {
  cases(servedOverHttps, '%s → %s', [
    ['https://app.example/', true],
    ['HTTPS://app.example/', true],
    ['http://app.example/', false],
    [undefined, false],
  ]);
});
