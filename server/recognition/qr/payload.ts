import type { Fields } from '../types';

/** What a QR code's text carries: a vCard, a MeCard or a bare web address. */
export interface QrContact {
  fields: Fields;
  /** Numbers the code gives no kind for (MeCard has none). */
  phones: string[];
}

/** vCard's escapes (RFC 6350 §3.4): "\n", "\,", "\;" and "\\". */
const unescapeVcard = (value: string) =>
  value.replace(/\\([nN,;\\])/g, (_, c: string) => (c === 'n' || c === 'N' ? ' ' : c));

/** Splits on `separator` where it is not escaped by a backslash. */
function splitUnescaped(text: string, separator: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\\' && i + 1 < text.length) {
      current += c + text[i + 1];
      i++;
    } else if (c === separator) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  parts.push(current);
  return parts;
}

const clean = (value: string | undefined) => value?.replace(/\s+/g, ' ').trim() ?? '';

/** The address as one line: street, then postcode and city, region, country; empty parts left out. */
function addressLine(parts: string[]): string {
  const [, extended, street, city, region, postcode, country] = parts.map((part) =>
    clean(unescapeVcard(part)),
  );
  const place = [postcode, city].filter(Boolean).join(' ');
  return [street, extended, place, region, country].filter(Boolean).join(', ');
}

function phoneKind(types: string): 'mobile' | 'fax' | 'phone' | undefined {
  if (/\b(cell|mobile)\b/i.test(types)) return 'mobile';
  if (/\bfax\b/i.test(types)) return 'fax';
  if (/\b(work|voice|home|main)\b/i.test(types)) return 'phone';
  return undefined;
}

const set = (fields: Fields, name: keyof Fields, value: string) => {
  if (value && fields[name] === undefined) fields[name] = value;
};

function fromVcard(text: string): QrContact {
  const fields: Fields = {};
  const phones: string[] = [];
  // Folded lines (RFC 6350 §3.2) continue with a space or a tab.
  const lines = text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const [name = '', ...params] = line.slice(0, colon).split(';');
    const key = name.replace(/^item\d+\./i, '').toUpperCase();
    const value = line.slice(colon + 1);
    const types = params.join(';');
    switch (key) {
      case 'N': {
        const [family, given] = splitUnescaped(value, ';').map((part) => clean(unescapeVcard(part)));
        set(fields, 'familyName', family ?? '');
        set(fields, 'givenName', given ?? '');
        break;
      }
      case 'ORG':
        set(fields, 'orgName', clean(unescapeVcard(splitUnescaped(value, ';')[0] ?? '')));
        break;
      case 'TITLE':
        set(fields, 'orgTitle', clean(unescapeVcard(value)));
        break;
      case 'EMAIL':
        set(fields, 'email', clean(value));
        break;
      case 'URL':
        set(fields, 'web', clean(unescapeVcard(value)));
        break;
      case 'TEL': {
        const number = clean(value.replace(/^tel:/i, ''));
        const kind = phoneKind(types);
        if (kind) set(fields, kind, number);
        else phones.push(number);
        break;
      }
      case 'ADR':
        set(fields, 'streetAddress', addressLine(splitUnescaped(value, ';')));
        break;
    }
  }
  return { fields, phones };
}

/** MeCard: "MECARD:N:Family,Given;TEL:...;EMAIL:...;;", with "\" escaping ";", ":" and ",". */
function fromMecard(text: string): QrContact {
  const fields: Fields = {};
  const phones: string[] = [];
  const body = text.replace(/^MECARD:/i, '');
  const unescape = (value: string) => clean(value.replace(/\\(.)/g, '$1'));
  for (const entry of splitUnescaped(body, ';')) {
    const colon = entry.indexOf(':');
    if (colon < 0) continue;
    const key = entry.slice(0, colon).toUpperCase();
    const value = entry.slice(colon + 1);
    switch (key) {
      case 'N': {
        const [family, given] = splitUnescaped(value, ',').map(unescape);
        set(fields, 'familyName', family ?? '');
        set(fields, 'givenName', given ?? '');
        break;
      }
      case 'ORG':
        set(fields, 'orgName', unescape(value));
        break;
      case 'TITLE':
        set(fields, 'orgTitle', unescape(value));
        break;
      case 'EMAIL':
        set(fields, 'email', unescape(value));
        break;
      case 'URL':
        set(fields, 'web', unescape(value));
        break;
      case 'TEL':
        phones.push(unescape(value));
        break;
      case 'ADR':
        set(fields, 'streetAddress', unescape(value).replace(/\s*,\s*/g, ', '));
        break;
    }
  }
  return { fields, phones };
}

/** The fields of one QR code's text; none for a text that is no contact and no web address. */
export function qrContact(text: string): QrContact {
  const trimmed = text.trim();
  if (/^BEGIN:VCARD/i.test(trimmed)) return fromVcard(trimmed);
  if (/^MECARD:/i.test(trimmed)) return fromMecard(trimmed);
  if (/^https?:\/\/[^\s/]+\.\S+$/i.test(trimmed)) return { fields: { web: trimmed }, phones: [] };
  return { fields: {}, phones: [] };
}
