/** One console line at information level, without prefix; nothing where there is no console. */
export function log(text: string): void {
  if (typeof console !== 'undefined' && typeof console.info === 'function') console.info(text);
}
