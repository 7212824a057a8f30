import { productSettings, type ProductSettings } from './product-settings';

/**
 * The note a contact carries into a vCard and the phone's address book. The date is the
 * platform's default text form of a date in local time ("Tue Mar 04 2025 09:05:07 GMT+0100
 * (Central European Standard Time)"); the zone's name at the end is whatever the platform
 * writes there, if anything.
 */
export function getContactComment(
  createdAt: Date | number | string,
  product: Pick<ProductSettings, 'siteName' | 'website'> = productSettings(),
): string {
  const created = createdAt instanceof Date ? createdAt : new Date(createdAt);
  return (
    `${product.siteName} - Business Cards to contacts made easy! Visit ${product.website}` +
    ` for more Information. (created on ${created.toString()})`
  );
}
