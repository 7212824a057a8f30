/** A file that the app hands over as a data URL, in the form the phone's plugins take. */
export interface DataFile {
  mediaType: string;
  /** The file's bytes as Base64, without the `data:` head. */
  base64: string;
  /** A name for the file, as the receiving app shows it. */
  name: string;
}

const DATA_URL = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s;

/** File names by media type; the app's vCards come as text/vcf, not the registered text/vcard. */
const FILE_NAMES: Record<string, [stem: string, extension: string]> = {
  'text/vcf': ['contact', 'vcf'],
  'text/vcard': ['contact', 'vcf'],
  'text/x-vcard': ['contact', 'vcf'],
  'image/jpeg': ['picture', 'jpg'],
  'image/png': ['picture', 'png'],
  'text/plain': ['text', 'txt'],
  'text/csv': ['contacts', 'csv'],
  'application/json': ['data', 'json'],
};

/** A `name=` parameter of the data URL names the file itself, as the app's exports do. */
function namedIn(parameters: string): string | undefined {
  const found = /;name=([^;,]*)/.exec(parameters)?.[1];
  if (!found) return undefined;
  // Never a path: the file goes into a folder of its own.
  const name = decodeURIComponent(found).replace(/[/\\]/g, '');
  return name === '' || name === '.' || name === '..' ? undefined : name;
}

function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The files of data URLs, named by their media types ("contact.vcf", then "contact-2.vcf").
 * A data URL without `;base64` holds percent-encoded text, which is turned into Base64.
 * Throws on a text that is not a data URL.
 */
export function readDataFiles(dataUrls: readonly string[]): DataFile[] {
  const taken = new Map<string, number>();
  return dataUrls.map((dataUrl) => {
    const match = DATA_URL.exec(dataUrl);
    if (!match) throw new Error(`Not a data URL: ${dataUrl.slice(0, 40)}`);
    const [, type = '', parameters = '', base64Flag, payload = ''] = match;
    const mediaType = type.toLowerCase() || 'text/plain';
    const base64 = base64Flag ? payload.replace(/\s/g, '') : utf8Base64(decodeURIComponent(payload));
    const named = namedIn(parameters);
    if (named) return { mediaType, base64, name: named };
    const [stem, extension] = FILE_NAMES[mediaType] ?? ['attachment', 'bin'];
    const count = (taken.get(stem) ?? 0) + 1;
    taken.set(stem, count);
    return { mediaType, base64, name: `${stem}${count > 1 ? `-${count}` : ''}.${extension}` };
  });
}
