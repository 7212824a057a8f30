/**
 * Just enough of a browser for redirect flows in tests: follows redirects by hand, keeps the
 * cookies each host sets (by name; paths and expiry beyond Max-Age=0 are not modelled), and
 * stops at an address it cannot fetch, such as an app's deep link.
 */
export interface Visit {
  /** The last address fetched, or the deep link the flow ended on. */
  url: string;
  status: number;
  headers: Headers;
  body: string;
  /** Each address the browser was sent to, the first included. */
  trail: string[];
}

export class HttpBrowser {
  readonly #cookies = new Map<string, Map<string, string>>();

  async open(address: string, maxRedirects = 10): Promise<Visit> {
    const trail = [address];
    let url = address;
    for (let i = 0; i <= maxRedirects; i++) {
      const response = await this.#fetch(url);
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || !location) {
        return {
          url,
          status: response.status,
          headers: response.headers,
          body: await response.text(),
          trail,
        };
      }
      await response.arrayBuffer();
      url = new URL(location, url).href;
      trail.push(url);
      if (!url.startsWith('http')) {
        return { url, status: response.status, headers: response.headers, body: '', trail };
      }
    }
    throw new Error(`more than ${maxRedirects} redirects from ${address}`);
  }

  cookieNames(host: string): string[] {
    return [...(this.#cookies.get(host)?.keys() ?? [])];
  }

  async #fetch(url: string): Promise<Response> {
    const { host } = new URL(url);
    const jar = this.#cookies.get(host) ?? new Map<string, string>();
    this.#cookies.set(host, jar);
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await fetch(url, { redirect: 'manual', headers: cookie ? { cookie } : {} });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const at = pair!.indexOf('=');
      const name = pair!.slice(0, at).trim();
      if (attributes.some((a) => a.trim().toLowerCase() === 'max-age=0')) jar.delete(name);
      else jar.set(name, pair!.slice(at + 1).trim());
    }
    return response;
  }
}
