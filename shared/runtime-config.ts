/**
 * The configuration the server hands the page, inside index.html, as JSON in a non-executable
 * script element with this id.
 */
export const RUNTIME_CONFIG_ELEMENT_ID = 'zentrova-runtime-config';

export interface RuntimeConfig {
  ROOT_URL: string;
  DDP_DEFAULT_CONNECTION_URL: string;
  /** The settings' `public` group, as the server has it. */
  PUBLIC_SETTINGS: Record<string, unknown>;
}

/**
 * JSON that can stand inside a script element: "<" never appears raw, so no value can close
 * the element or open a comment, and U+2028/U+2029 stay escaped for older parsers.
 */
export function serializeForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
