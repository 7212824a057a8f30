import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RUNTIME_CONFIG_ELEMENT_ID } from '../../shared/runtime-config';
import { createHttpServer } from './http-server';
import { renderIndex } from './index-page';
import { resolveInside } from './static-files';

const template = '<html><head><!--zentrova-runtime-config--></head><body></body></html>';

describe('renderIndex', () => {
  it('puts the configuration where no value can end the script element', () => {
    const hostile = '</script><script>alert(1)</script><!--';
    const html = renderIndex(template, {
      ROOT_URL: 'https://app.example/',
      DDP_DEFAULT_CONNECTION_URL: 'https://app.example/',
      PUBLIC_SETTINGS: { siteName: hostile, dollar: '$& $1' },
    });
    const body = html
      .split(`<script id="${RUNTIME_CONFIG_ELEMENT_ID}" type="application/json">`)[1]!
      .split('</script>')[0]!;
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(JSON.parse(body).PUBLIC_SETTINGS).toEqual({ siteName: hostile, dollar: '$& $1' });
  });

  it('refuses a page without the placeholder', () => {
    expect(() =>
      renderIndex('<html></html>', { ROOT_URL: '', DDP_DEFAULT_CONNECTION_URL: '', PUBLIC_SETTINGS: {} }),
    ).toThrow(/placeholder/);
  });
});

describe('resolveInside', () => {
  it.each([
    ['/assets/app.js', 'assets/app.js'],
    ['/../secret', 'secret'],
    ['/%2e%2e/%2e%2e/etc/passwd', 'etc/passwd'],
    ['/a/../../b', 'b'],
  ])('keeps %s inside the root', (urlPath, inside) => {
    expect(resolveInside('/srv/client', urlPath)).toBe(path.join('/srv/client', inside));
  });

  it.each(['/%E0%A4%A', '/a%00.js'])('refuses %s', (urlPath) => {
    expect(resolveInside('/srv/client', urlPath)).toBeNull();
  });
});

describe('the HTTP server', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentrova-http-'));
  let healthy = true;
  let base = '';
  const server = createHttpServer({
    clientDir: dir,
    indexHtml: () => '<html>app</html>',
    healthy: async () => healthy,
    log: { error: () => undefined },
  });

  beforeAll(async () => {
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets', 'app-1234.js'), 'console.log(1)');
    writeFileSync(path.join(dir, 'favicon.ico'), Buffer.alloc(22));
    // The built shell, which the server never serves: its copy has no configuration.
    writeFileSync(path.join(dir, 'index.html'), '<html>template</html>');
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers /healthz by the state of the store', async () => {
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    healthy = false;
    expect((await fetch(`${base}/healthz`)).status).toBe(503);
    healthy = true;
  });

  it.each([
    ['/assets/app-1234.js', 200, 'text/javascript; charset=utf-8'],
    ['/contacts/abc/edit', 200, 'text/html; charset=utf-8'],
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/favicon.ico', 200, 'image/x-icon'],
    ['/missing.ico', 404, 'text/plain; charset=utf-8'],
  ])('GET %s → %i', async (urlPath, status, type) => {
    const res = await fetch(`${base}${urlPath}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each(['/index.html', '/', '/contacts'])('GET %s is the page with its configuration', async (urlPath) => {
    expect(await (await fetch(`${base}${urlPath}`)).text()).toBe('<html>app</html>');
  });

  it('caches hashed assets for good and the page never', async () => {
    expect((await fetch(`${base}/assets/app-1234.js`)).headers.get('cache-control')).toContain('immutable');
    expect((await fetch(`${base}/contacts`)).headers.get('cache-control')).toBe('no-cache');
  });

  it('refuses writes', async () => {
    expect((await fetch(`${base}/contacts`, { method: 'POST' })).status).toBe(405);
  });
});
