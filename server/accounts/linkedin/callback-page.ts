import { serializeForScript } from '../../../shared/runtime-config';
import { OAuthHandOff } from '../../../shared/accounts/wire';

/** What the page tells the app: a credential, or why there is none. */
export type HandOffMessage =
  { credentialToken: string; credentialSecret: string } | { credentialToken: string; error: string };

export interface PageOptions {
  siteName: string;
  title: string;
  text: string;
  /** Absent when the page has nothing to hand over (a forged or used `state`). */
  message?: HandOffMessage;
  /** The only origin the message may go to: ROOT_URL's. */
  origin: string;
  /** The script's nonce, also named in the page's Content-Security-Policy. */
  nonce: string;
}

const RESULT_ELEMENT_ID = 'zentrova-oauth-result';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// Reads its data from the JSON element rather than from interpolated code, so that no value
// can become script; the localStorage copy is for a popup whose opener a provider page cut off.
const HAND_OFF_SCRIPT = `(function () {
  var data = JSON.parse(document.getElementById('${RESULT_ELEMENT_ID}').textContent);
  try { localStorage.setItem(data.storageKey, JSON.stringify(data.message)); } catch (e) {}
  if (window.opener) { try { window.opener.postMessage(data.message, data.origin); } catch (e) {} }
  window.close();
})();`;

/** The page the provider's redirect lands on; every value in its markup is escaped. */
export function renderCallbackPage(options: PageOptions): string {
  const { message, nonce } = options;
  const handOff = message
    ? `<script id="${RESULT_ELEMENT_ID}" type="application/json">${serializeForScript({
        message,
        origin: options.origin,
        storageKey: `${OAuthHandOff.storageKeyPrefix}${message.credentialToken}`,
      })}</script>\n<script nonce="${escapeHtml(nonce)}">${HAND_OFF_SCRIPT}</script>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${options.title} – ${options.siteName}`)}</title>
<style nonce="${escapeHtml(nonce)}">
body { font-family: system-ui, sans-serif; margin: 0; display: grid; place-items: center; min-height: 100vh; }
main { max-width: 28rem; padding: 1.5rem; text-align: center; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(options.title)}</h1>
<p>${escapeHtml(options.text)}</p>
</main>
${handOff}
</body>
</html>
`;
}

/** The policy that lets only this page's own nonce run, and nothing load. */
export const contentSecurityPolicy = (nonce: string): string =>
  `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** `zentrova://oauth?credentialToken=...&credentialSecret=...` (or `&error=...`) for phone mode. */
export function deepLink(message: HandOffMessage): string {
  const url = new URL(OAuthHandOff.deepLinkUrl);
  for (const [key, value] of Object.entries(message)) url.searchParams.set(key, value as string);
  return url.href;
}
