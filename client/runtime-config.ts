import { RUNTIME_CONFIG_ELEMENT_ID, type RuntimeConfig } from '../shared/runtime-config';

let cached: RuntimeConfig | undefined;

/** Where the page keeps the last configuration the server wrote into it. */
export const STORED_CONFIG_KEY = 'zentrova.runtimeConfig';

function parseConfig(text: string | null | undefined): Partial<RuntimeConfig> | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<RuntimeConfig>) : undefined;
  } catch {
    return undefined;
  }
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The server's runtime configuration. The page the server wrote carries it, and the page keeps
 * it: a start from the service worker's copy of the page, which has none, uses the last one
 * seen. A page that never saw one (the Vite dev server) talks to the origin it was loaded from.
 */
export function runtimeConfig(): RuntimeConfig {
  if (cached) return cached;
  const element = document.getElementById(RUNTIME_CONFIG_ELEMENT_ID);
  let parsed = parseConfig(element?.textContent);
  if (element?.textContent && !parsed) console.error('The runtime configuration could not be read');
  try {
    if (parsed) storage()?.setItem(STORED_CONFIG_KEY, element!.textContent!);
    else parsed = parseConfig(storage()?.getItem(STORED_CONFIG_KEY));
  } catch {
    // Storage may be full or switched off; the page goes on with what it has.
  }
  parsed ??= {};
  const origin = `${location.origin}/`;
  cached = {
    ROOT_URL: parsed.ROOT_URL ?? origin,
    DDP_DEFAULT_CONNECTION_URL: parsed.DDP_DEFAULT_CONNECTION_URL ?? parsed.ROOT_URL ?? origin,
    PUBLIC_SETTINGS: parsed.PUBLIC_SETTINGS ?? {},
  };
  return cached;
}

/** The WebSocket address of the DDP endpoint under an http(s) root address. */
export function websocketUrl(ddpUrl: string): string {
  const url = new URL('websocket', ddpUrl.endsWith('/') ? ddpUrl : `${ddpUrl}/`);
  url.protocol = url.protocol === 'https:' ? 'wss:' : url.protocol === 'http:' ? 'ws:' : url.protocol;
  return url.href;
}

/** The server's health address beside its DDP endpoint. */
export function healthUrl(ddpUrl: string): string {
  return new URL('healthz', ddpUrl.endsWith('/') ? ddpUrl : `${ddpUrl}/`).href;
}

/** For tests that build pages with different configurations. */
export function resetRuntimeConfig(): void {
  cached = undefined;
}
