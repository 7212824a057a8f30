import type { Fields } from '../../server/recognition/types';

export type QrKind = 'vcard' | 'mecard' | 'url';

const vcardText = (value: string) => value.replace(/[\\;,]/g, (c) => `\\${c}`);
const mecardText = (value: string) => value.replace(/[\\;,:"]/g, (c) => `\\${c}`);

/** What a card's QR code carries: the printed values as they stand, so either source gives the same record. */
export function qrPayload(kind: QrKind, truth: Fields): string {
  if (kind === 'url') return /^https?:/.test(truth.web!) ? truth.web! : `https://${truth.web}`;
  if (kind === 'mecard') {
    const parts = [`N:${mecardText(truth.familyName!)},${mecardText(truth.givenName!)}`];
    if (truth.orgName) parts.push(`ORG:${mecardText(truth.orgName)}`);
    for (const kind of ['mobile', 'phone'] as const)
      if (truth[kind]) parts.push(`TEL:${mecardText(truth[kind])}`);
    if (truth.email) parts.push(`EMAIL:${mecardText(truth.email)}`);
    if (truth.web) parts.push(`URL:${mecardText(truth.web)}`);
    return `MECARD:${parts.join(';')};;`;
  }
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${vcardText(truth.familyName!)};${vcardText(truth.givenName!)};;;`,
    `FN:${vcardText(`${truth.givenName} ${truth.familyName}`)}`,
  ];
  if (truth.orgName) lines.push(`ORG:${vcardText(truth.orgName)}`);
  if (truth.orgTitle) lines.push(`TITLE:${vcardText(truth.orgTitle)}`);
  if (truth.mobile) lines.push(`TEL;TYPE=CELL:${truth.mobile}`);
  if (truth.phone) lines.push(`TEL;TYPE=WORK,VOICE:${truth.phone}`);
  if (truth.fax) lines.push(`TEL;TYPE=WORK,FAX:${truth.fax}`);
  if (truth.email) lines.push(`EMAIL;TYPE=INTERNET:${truth.email}`);
  if (truth.web) lines.push(`URL:${truth.web}`);
  lines.push('END:VCARD');
  return lines.join('\r\n');
}
