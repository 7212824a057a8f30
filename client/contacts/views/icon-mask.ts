/**
 * An ionicon as a CSS mask, for the many small icons of the list's cards: an `ion-icon` is a
 * web component with its own render pass, and a screenful of cards mounting at each keystroke
 * of a search paid for two of them per card. The outline icons draw through Ionic's classes,
 * which a mask's standalone picture lacks, so those become plain attributes here.
 */
const CLASS_ATTRIBUTES: Record<string, string> = {
  'ionicon-fill-none': "fill='none'",
  'ionicon-stroke-width': "stroke='black' stroke-width='32'",
};

export function iconMask(dataUrl: string): string {
  const svg = dataUrl.replace(/class='([^']*)'/g, (_, classes: string) =>
    classes
      .split(/\s+/)
      .map((name) => CLASS_ATTRIBUTES[name] ?? '')
      .filter(Boolean)
      .join(' '),
  );
  const [head, body = ''] = svg.split(',', 2) as [string, string?];
  return `url("${head},${encodeURIComponent(body.replace(/^<svg /, "<svg fill='black' "))}")`;
}
