import { VCARD } from '../constants';
import { getContactComment } from '../helpers/contact-comment';
import { getContactNameSafe } from '../helpers/contact-name';
import { slugify } from '../helpers/slugify';
import { zentrova } from '../namespace';
import { contactNoteText, present, type ExportedContact } from './contact-note';
import { saveFile, type DownloadedFile } from './vcard-download';
import { structuredValue, textValue, uriValue } from './vcard-values';

export interface VcardDeps {
  trackEvent(category: string, action: string): void;
  saveFile(file: DownloadedFile): void;
  contactComment(createdAt: Date | number | string): string;
}

const defaultDeps = (): VcardDeps => ({
  // Looked up at each call: the namespace's tracker is the one the page chose.
  trackEvent: (category, action) => zentrova.trackEvent(category, action),
  saveFile,
  contactComment: getContactComment,
});

/** The UTF-8 bytes of a text as Base64, in pieces small enough for one call each. */
function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Writes one contact as vCard 3.0 text. A writer is used once: created, filled by
 * `setContact`, finished by `getString`, `getEncoded` or `webDownload`. Lines end in a line
 * feed alone; text values are escaped, web addresses kept on their line.
 *
 *   new (begin and version lines) ──setContact──▶ filled ──getString──▶ finished (end line)
 */
export class Vcard {
  /** A vCard without a VERSION line is invalid: the phone's contacts app and common parsers refuse it. */
  result: string = `${VCARD.begin}\n${VCARD.version}\n`;
  contact: ExportedContact | undefined;
  private finished: string | undefined;
  private readonly deps: VcardDeps;

  constructor(deps: Partial<VcardDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  private line(text: string): void {
    this.result += `${text}\n`;
  }

  /** FN puts the family name first, as the product always has. */
  setName(givenName = '', familyName = ''): void {
    this.line(`FN:${textValue(`${familyName} ${givenName}`)}`);
    this.line(`N:${structuredValue([familyName, givenName])}`);
  }

  addEmail(address: string, types: string): void {
    this.line(`EMAIL;TYPE=${types}:${textValue(address)}`);
  }

  setOrganization(name: string): void {
    this.line(`ORG:${structuredValue([name])}`);
  }

  addTelephone(number: string, types: string): void {
    this.line(`TEL;TYPE=${types}:${textValue(number)}`);
  }

  setUrl(address: string): void {
    this.line(`URL:${uriValue(address)}`);
  }

  setPhoto(address: string): void {
    this.line(`PHOTO:${uriValue(address)}`);
  }

  setLogo(address: string): void {
    this.line(`LOGO:${uriValue(address)}`);
  }

  /** The one prefix with a blank after its colon: the line format is fixed so. */
  setTitle(title: string): void {
    this.line(`TITLE: ${textValue(title)}`);
  }

  setNote(text: string): void {
    this.line(`NOTE:${textValue(text)}`);
  }

  /** The whole stored address fills the street component; box and extended address stay empty. */
  setAddress(streetAddress: string): void {
    this.line(`ADR:${structuredValue(['', '', streetAddress])}`);
  }

  setContact(contact: ExportedContact): void {
    this.contact = contact;
    const c = contact;
    if (present(c.givenName) || present(c.familyName)) this.setName(c.givenName, c.familyName);
    if (present(c.email)) this.addEmail(c.email, 'PREF,WORK');
    if (present(c.orgName)) this.setOrganization(c.orgName);
    if (present(c.mobile)) this.addTelephone(c.mobile, 'PREF,CELL');
    if (present(c.phone)) this.addTelephone(c.phone, 'WORK,VOICE');
    // OTHER, not FAX: the fixed type list of the fax line.
    if (present(c.fax)) this.addTelephone(c.fax, 'OTHER');
    if (present(c.web)) this.setUrl(c.web);
    if (present(c.pictureUrl)) this.setPhoto(c.pictureUrl);
    if (present(c.orgPictureUrl)) this.setLogo(c.orgPictureUrl);
    if (present(c.orgTitle)) this.setTitle(c.orgTitle);
    this.setNote(contactNoteText(c, this.deps.contactComment));
    if (present(c.streetAddress)) this.setAddress(c.streetAddress);
  }

  /** The finished text; the end line has no line feed after it. */
  getString(): string {
    if (this.finished === undefined) {
      this.result += VCARD.end;
      this.finished = this.result;
    }
    return this.finished;
  }

  getEncoded(): string {
    return `data:${VCARD.mediaType};base64,${base64Utf8(this.getString())}`;
  }

  /** Web mode: the browser saves the card as a file named after the contact. Tells the user nothing. */
  webDownload(): void {
    this.deps.trackEvent('VCard', 'webDownload');
    const name = getContactNameSafe(this.contact ?? {});
    this.deps.saveFile({
      // UTF-8 without a byte-order mark: TextEncoder writes none.
      bytes: new TextEncoder().encode(this.getString()),
      type: VCARD.mediaType,
      name: `${slugify(name)}.vcf`,
    });
  }
}
