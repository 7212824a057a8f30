import { CUSTOMER_CENTER, PRODUCT_NAME } from '../constants';
import { getContactName, type NamedContact } from '../helpers/contact-name';
import type { ProductSettings } from '../helpers/product-settings';

export type CustomerCenterTitle = (typeof CUSTOMER_CENTER.titles)[keyof typeof CUSTOMER_CENTER.titles];

/** Who is asking: absent with nobody logged in; the own contact absent until the replica has it. */
export interface CustomerCenterUser {
  userId: string;
  ownContact?: NamedContact;
}

/** The page's parameters in the order the page reads them, built afresh for every opening. */
export function customerCenterParameters(
  title: CustomerCenterTitle,
  product: Pick<ProductSettings, 'contactEmail' | 'logo' | 'website'>,
  user?: CustomerCenterUser,
): Array<[string, string]> {
  const pairs: Array<[string, string]> = [
    ['contactEmail', product.contactEmail],
    ['logo', product.logo],
    ['nameApp', PRODUCT_NAME],
    ['urlWeb', product.website],
    ['accentColor', CUSTOMER_CENTER.accentColor],
    ['title', title],
  ];
  if (!user) return pairs;
  if (user.ownContact) {
    pairs.push(['userName', getContactName(user.ownContact) ?? '']);
    pairs.push(['userEmail', user.ownContact.email ?? '']);
  }
  pairs.push(['userId', user.userId]);
  return pairs;
}

/** Form encoding: percent-encoded URI components, blanks as "+". */
export function formEncode(pairs: ReadonlyArray<readonly [string, string]>): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return pairs.map(([key, value]) => `${encode(key)}=${encode(value)}`).join('&');
}

/**
 * The page's address: `data` carries the form-encoded parameters as Base64. The encoded text
 * is ASCII by construction, so `btoa` takes it as it is; "+", "/" and "=" stand in the address
 * unescaped, as the page expects them.
 */
export function customerCenterAddress(
  pageAddress: string,
  pairs: ReadonlyArray<readonly [string, string]>,
): string {
  return `${pageAddress}?data=${btoa(formEncode(pairs))}`;
}
