import { DEFAULT_PRODUCT } from '../../shared/product';
import { runtimeConfig } from '../runtime-config';

/** The product's identity, from the public settings. */
export interface ProductSettings {
  siteName: string;
  /** Full form, with its scheme. */
  website: string;
  /** The website without its scheme, as link texts show it. */
  websiteShort: string;
  contactEmail: string;
  logo: string;
  customerCenterUrl: string;
}

const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** "https://www.zentrova.com/" gives "www.zentrova.com". */
export function shortAddress(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
}

export function productSettings(
  publicSettings: Record<string, unknown> = runtimeConfig().PUBLIC_SETTINGS,
): ProductSettings {
  const website = text(publicSettings.website, DEFAULT_PRODUCT.website);
  return {
    siteName: text(publicSettings.siteName, DEFAULT_PRODUCT.siteName),
    website,
    websiteShort: shortAddress(website),
    contactEmail: text(publicSettings.contactEmail, DEFAULT_PRODUCT.contactEmail),
    logo: text(publicSettings.logo, DEFAULT_PRODUCT.logo),
    customerCenterUrl: text(publicSettings.customerCenterUrl, DEFAULT_PRODUCT.customerCenterUrl),
  };
}
