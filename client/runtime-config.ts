import { RUNTIME_CONFIG_ELEMENT_ID, type RuntimeConfig } from '../shared/runtime-config';

let cached: RuntimeConfig | undefined;

/**
 * The server's runtime configuration. A page served without it (the Vite dev server, a
 * phone build) talks to the origin it was loaded from.
 */
export function runtimeConfig(): RuntimeConfig {
  if (cached) return cached;
  const element = document.getElementById(RUNTIME_CONFIG_ELEMENT_ID);
  let parsed: Partial<RuntimeConfig> = {};
  if (element?.textContent) {
    try {
      parsed = JSON.parse(element.textContent) as Partial<RuntimeConfig>;
    } catch {
      console.error('The runtime configuration could not be read; using the page origin');
    }
  }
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

/** For tests that build pages with different configurations. */
export function resetRuntimeConfig(): void {
  cached = undefined;
}
