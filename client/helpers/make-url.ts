/**
 * A web address as a link needs it: one that starts with "http://" or "https://", written in
 * lower case, stays; any other gets "http://" in front.
 */
export function makeUrl(address: string): string {
  return address.startsWith('http://') || address.startsWith('https://') ? address : `http://${address}`;
}
