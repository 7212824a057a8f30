import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RUNTIME_CONFIG_ELEMENT_ID } from '../../shared/runtime-config';
import { precompressFolder } from '../../scripts/build/precompress';
import { createHttpServer } from './http-server';
import { preparePage, renderIndex } from './index-page';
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

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request as sent, without fetch's own Accept-Encoding and decoding. */
function get(base: string, urlPath: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    request(`${base}${urlPath}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const decode = (reply: Reply): string => {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.body).toString();
  if (coding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
};

function serve(https: boolean) {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentrova-http-'));
  const state = { healthy: true, base: '', dir };
  const server = createHttpServer({
    clientDir: dir,
    page: () => preparePage(APP_PAGE, { 'Content-Security-Policy': "script-src 'self'" }),
    healthy: async () => state.healthy,
    log: { error: () => undefined },
    https,
  });
  beforeAll(async () => {
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets', 'app-1234.js'), SCRIPT);
    writeFileSync(path.join(dir, 'assets', 'app-1234.js.map'), '{"version":3}');
    writeFileSync(path.join(dir, 'assets', 'tiny-1234.js'), 'console.log(1)');
    writeFileSync(path.join(dir, 'favicon.ico'), Buffer.alloc(600));
    // The built shell, which the server never serves: its copy has no configuration.
    writeFileSync(path.join(dir, 'index.html'), '<html>template</html>');
    await precompressFolder(dir);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return state;
}

const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `word${i % 17}`))};\n`;
const APP_PAGE = `<html><body>${'app '.repeat(300)}</body></html>`;

describe('the HTTP server', () => {
  const http = serve(false);

  it('answers /healthz by the state of the store', async () => {
    expect((await fetch(`${http.base}/healthz`)).status).toBe(200);
    http.healthy = false;
    expect((await fetch(`${http.base}/healthz`)).status).toBe(503);
    http.healthy = true;
  });

  it.each([
    ['/assets/app-1234.js', 200, 'text/javascript; charset=utf-8'],
    ['/contacts/abc/edit', 200, 'text/html; charset=utf-8'],
    ['/', 200, 'text/html; charset=utf-8'],
    ['/favicon.ico', 200, 'image/x-icon'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/missing.ico', 404, 'text/plain; charset=utf-8'],
    // Source maps are built for reading stack traces here, not for visitors.
    ['/assets/app-1234.js.map', 404, 'text/plain; charset=utf-8'],
  ])('GET %s → %i', async (urlPath, status, type) => {
    const res = await get(http.base, urlPath);
    expect([res.status, res.headers['content-type']]).toEqual([status, type]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it.each(['/index.html', '/', '/contacts'])('GET %s is the page with its configuration', async (urlPath) => {
    expect(decode(await get(http.base, urlPath, { 'Accept-Encoding': 'gzip' }))).toBe(APP_PAGE);
  });

  it('caches hashed assets for good and the page never', async () => {
    expect((await get(http.base, '/assets/app-1234.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get(http.base, '/favicon.ico')).headers['cache-control']).toBe('no-cache');
    expect((await get(http.base, '/contacts')).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/assets/app-1234.js', SCRIPT],
    ['/contacts', APP_PAGE],
  ])('sends %s in the coding the client takes best', async (urlPath, text) => {
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const res = await get(http.base, urlPath, accept ? { 'Accept-Encoding': accept } : {});
      expect([accept, res.headers['content-encoding']]).toEqual([accept, coding]);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decode(res)).toBe(text);
    }
  });

  it('sends a file too small to gain from compression as it is', async () => {
    const res = await get(http.base, '/assets/tiny-1234.js', { 'Accept-Encoding': 'br, gzip' });
    expect([res.headers['content-encoding'], res.body.toString()]).toEqual([undefined, 'console.log(1)']);
  });

  it.each(['/favicon.ico', '/contacts'])('answers 304 to a client that has %s already', async (urlPath) => {
    const first = await get(http.base, urlPath, { 'Accept-Encoding': 'gzip' });
    const etag = first.headers.etag as string;
    const again = await get(http.base, urlPath, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // Another coding is another body: the tag of the gzip copy does not stand for it.
    expect((await get(http.base, urlPath, { 'Accept-Encoding': 'br', 'If-None-Match': etag })).status).toBe(
      200,
    );
  });

  it('puts the page policy on the page only', async () => {
    expect((await get(http.base, '/contacts')).headers['content-security-policy']).toBe("script-src 'self'");
    expect((await get(http.base, '/assets/app-1234.js')).headers['content-security-policy']).toBeUndefined();
  });

  it('refuses writes', async () => {
    expect((await fetch(`${http.base}/contacts`, { method: 'POST' })).status).toBe(405);
  });
});

describe('the HTTP server of a site on https', () => {
  const http = serve(true);

  it.each(['/contacts', '/assets/app-1234.js', '/healthz', '/missing.png'])(
    'tells browsers to keep to https on %s',
    async (urlPath) => {
      expect((await get(http.base, urlPath)).headers['strict-transport-security']).toBe('max-age=31536000');
    },
  );
});
