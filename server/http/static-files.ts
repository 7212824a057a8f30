import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { CODINGS, ENCODED_SUFFIXES, negotiateCoding, type Coding } from './encoding';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types the build keeps brotli and gzip copies of. */
const COMPRESSIBLE_TYPES = /^(text\/|application\/(json|manifest\+json)|image\/(svg\+xml|x-icon))/;

/**
 * Resolves a request path inside `root`, or null when it would leave it (../, encoded
 * slashes, NUL bytes) or cannot be decoded.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

interface Representation {
  file: string;
  size: number;
  coding: Coding | null;
}

async function fileSize(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/** The precompressed copy the client accepts, if the build made one, else the file itself. */
async function pickRepresentation(
  file: string,
  size: number,
  acceptEncoding: string | undefined,
): Promise<Representation> {
  const copies = await Promise.all(CODINGS.map((coding) => fileSize(file + ENCODED_SUFFIXES[coding])));
  const available = CODINGS.filter((_, i) => copies[i] !== null);
  const coding = negotiateCoding(acceptEncoding, available);
  if (!coding) return { file, size, coding: null };
  return { file: file + ENCODED_SUFFIXES[coding], size: copies[CODINGS.indexOf(coding)]!, coding };
}

/** True when the client's copy, named by If-None-Match, is the one it would get. */
export function isFresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const weak = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || weak(tag) === weak(etag));
}

/**
 * Serves one file of the built client if the path names one. Answers true when it handled
 * the request. Vite's hashed assets never change, so they may be cached for good; anything
 * else is checked again on each use. Text goes out in the build's brotli or gzip copy when
 * the client takes one. Source maps stay on the server.
 */
export async function serveStatic(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const file = resolveInside(root, urlPath);
  if (!file || file === path.join(root, 'index.html')) return false;
  const ext = path.extname(file).toLowerCase();
  if (ext === '.map') return false;
  let info;
  try {
    info = await stat(file);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;
  const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
  const compressible = COMPRESSIBLE_TYPES.test(type);
  const chosen = compressible
    ? await pickRepresentation(file, info.size, req.headers['accept-encoding'])
    : { file, size: info.size, coding: null };
  const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${chosen.coding ? `-${chosen.coding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    'Last-Modified': info.mtime.toUTCString(),
    ETag: etag,
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (chosen.coding) headers['Content-Encoding'] = chosen.coding;
  if (isFresh(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': chosen.size });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  createReadStream(chosen.file)
    .on('error', () => res.destroy())
    .pipe(res);
  return true;
}
