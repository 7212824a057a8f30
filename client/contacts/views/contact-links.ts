/** The addresses behind the rows of a contact's details. */
import { MAIL_LINK_SUBJECT, MAP_SEARCH_URL } from './constants';

/**
 * Percent-encoding as mail programs read a `mailto:` query (RFC 6068): blanks as %20, never
 * "+", line feeds as %0A. encodeURIComponent leaves the apostrophe as it is, as it should.
 */
const encode = (text: string): string => encodeURIComponent(text);

/**
 * A new mail to `email` with `body` (the share footer) and the fixed subject. The address is
 * encoded too (its "@" may stay, RFC 6068): as stored it could end the recipient with "?" and
 * add fields of its own, such as `?bcc=`.
 */
export const mailLink = (email: string, body: string): string =>
  `mailto:${encode(email).replace(/%40/g, '@')}?body=${encode(body)}&subject=${encode(MAIL_LINK_SUBJECT)}`;

export const telLink = (number: string): string => `tel:${number}`;

/** A map search for the address, its text as the query `q`. */
export const mapLink = (address: string): string => `${MAP_SEARCH_URL}?q=${encode(address)}`;
