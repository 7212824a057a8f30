import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import {
  RUNTIME_CONFIG_ELEMENT_ID,
  serializeForScript,
  type RuntimeConfig,
} from '../../shared/runtime-config';
import type { Coding } from './encoding';

const PLACEHOLDER = '<!--zentrova-runtime-config-->';

/** index.html with the runtime configuration in place of its placeholder. */
export function renderIndex(template: string, config: RuntimeConfig): string {
  const element =
    `<script id="${RUNTIME_CONFIG_ELEMENT_ID}" type="application/json">` +
    `${serializeForScript(config)}</script>`;
  if (!template.includes(PLACEHOLDER)) {
    throw new Error(`index.html has no ${PLACEHOLDER} placeholder for the runtime configuration`);
  }
  return template.replace(PLACEHOLDER, () => element);
}

export async function loadIndex(file: string, config: RuntimeConfig): Promise<string> {
  return renderIndex(await readFile(file, 'utf8'), config);
}

/** The app page as it goes out: the same for every visitor, so compressed once. */
export interface Page {
  html: string;
  encoded: Record<Coding, Buffer>;
  etag: string;
  /** Headers of the page alone, such as its Content-Security-Policy. */
  headers: Record<string, string>;
}

export function preparePage(html: string, headers: Record<string, string> = {}): Page {
  const body = Buffer.from(html);
  return {
    html,
    encoded: {
      br: brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }),
      gzip: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }),
    },
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
    headers,
  };
}
