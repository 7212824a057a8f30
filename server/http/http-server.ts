import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

import { CODINGS, negotiateCoding } from './encoding';
import type { Page } from './index-page';
import { HSTS, SECURITY_HEADERS } from './security-headers';
import { isFresh, serveStatic } from './static-files';

/** Answers GET and HEAD for one exact path; `url` is for the path and query only. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

export interface HttpOptions {
  /** The built client; absent when the server runs without one (some tests). */
  clientDir?: string;
  /** index.html with the runtime configuration in it, once it is known. */
  page?: () => Page | undefined;
  /** The site is reached over https: every response tells browsers to keep to it. */
  https?: boolean;
  /** True while the store answers. */
  healthy: () => Promise<boolean>;
  log: { error(msg: string, err?: unknown): void };
  /** Handlers of other layers by path, such as the login services' redirects. */
  routes?: ReadonlyMap<string, RouteHandler>;
}

/** A whole response; `headers` may add to the security headers or replace them. */
export function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  headers: Record<string, string | string[]> = {},
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The app page, compressed when the client takes it, not sent again to a client that has it. */
function sendPage(req: IncomingMessage, res: ServerResponse, page: Page): void {
  const coding = negotiateCoding(req.headers['accept-encoding'], CODINGS);
  const etag = coding ? `${page.etag.slice(0, -1)}-${coding}"` : page.etag;
  const headers: Record<string, string | number> = {
    ...page.headers,
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-cache',
    Vary: 'Accept-Encoding',
    ETag: etag,
  };
  if (isFresh(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const body = coding ? page.encoded[coding] : Buffer.from(page.html);
  if (coding) headers['Content-Encoding'] = coding;
  res.writeHead(200, { ...headers, 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
}

async function handle(options: HttpOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
  if (options.https) res.setHeader('Strict-Transport-Security', HSTS);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return send(req, res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n');
  }
  const route = options.routes?.get(urlPath);
  // The base only lets the URL parser take a path; handlers read nothing else from it.
  if (route) return route(req, res, new URL(req.url ?? '/', 'http://route.invalid'));
  if (urlPath === '/healthz') {
    const ok = await options.healthy().catch(() => false);
    return send(req, res, ok ? 200 : 503, 'text/plain; charset=utf-8', ok ? 'ok\n' : 'store unavailable\n');
  }
  if (options.clientDir && (await serveStatic(path.resolve(options.clientDir), urlPath, req, res))) return;
  // Files with an extension that were not found are real misses; every other path is a
  // route of the app and gets the page. So does /index.html itself, which the service worker
  // keeps as the page to start from offline: with the configuration in it.
  const page = options.page?.();
  const isPage =
    urlPath === '/index.html' || (path.extname(urlPath) === '' && !urlPath.startsWith('/assets/'));
  if (!isPage || page === undefined) {
    return send(req, res, 404, 'text/plain; charset=utf-8', 'Not found\n');
  }
  sendPage(req, res, page);
}

export function createHttpServer(options: HttpOptions): Server {
  return createServer((req, res) => {
    handle(options, req, res).catch((err: unknown) => {
      options.log.error('HTTP request failed', err);
      if (!res.headersSent) send(req, res, 500, 'text/plain; charset=utf-8', 'Internal server error\n');
      else res.destroy();
    });
  });
}
