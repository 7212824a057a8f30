import { readFile } from 'node:fs/promises';

import {
  RUNTIME_CONFIG_ELEMENT_ID,
  serializeForScript,
  type RuntimeConfig,
} from '../../shared/runtime-config';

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
