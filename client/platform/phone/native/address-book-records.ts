import {
  EmailType,
  PhoneType,
  PostalAddressType,
  type ContactInput,
  type ContactPayload,
  type NameInput,
  type OrganizationInput,
} from '@capacitor-community/contacts';

import type { AddressBookEntryField, AddressBookRecord } from '../bridge';

/** The record's type labels in the plugin's terms; a label without a plugin type goes as a custom label. */
const EMAIL_TYPES: Record<string, EmailType> = {
  work: EmailType.Work,
  home: EmailType.Home,
  other: EmailType.Other,
  mobile: EmailType.Mobile,
};
const PHONE_TYPES: Record<string, PhoneType> = {
  ...Object.fromEntries(Object.values(PhoneType).map((type) => [type, type])),
  // The app's fax is the card's, a work fax.
  fax: PhoneType.FaxWork,
};
const ADDRESS_TYPES: Record<string, PostalAddressType> = {
  work: PostalAddressType.Work,
  home: PostalAddressType.Home,
  other: PostalAddressType.Other,
};

function typed<T extends string>(
  label: string,
  types: Record<string, T>,
  custom: T,
): { type: T; label?: string } {
  const type = types[label.toLowerCase()];
  return type ? { type } : { type: custom, label };
}

const JPEG_OR_PNG = /^data:image\/(?:jpeg|png);base64,(.+)$/s;

/**
 * The one picture an entry has, from the record's photos: the first one given as a data URL,
 * the preferred one first. Photos given by web address cannot be written: the plugin takes
 * pictures only as Base64.
 */
export function writablePicture(photos: readonly AddressBookEntryField[] | undefined): string | undefined {
  const ordered = [...(photos ?? [])].sort((a, b) => Number(b.pref) - Number(a.pref));
  for (const photo of ordered) {
    const match = JPEG_OR_PNG.exec(photo.value);
    if (match) return match[1];
  }
  return undefined;
}

const defined = <T extends object>(value: T): T =>
  Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;

/**
 * The plugin's entry for a record. `kept` holds the parts of the entry's name and organisation
 * that a record cannot express (middle name, prefix, department), which an update keeps.
 * The plugin composes the display name from the name's parts, so `displayName` is not written.
 */
export function contactInput(
  record: AddressBookRecord,
  kept: { name?: NameInput; organization?: OrganizationInput } = {},
): ContactInput {
  const organization = record.organizations?.[0];
  const picture = writablePicture(record.photos);
  return defined({
    name: record.name && {
      ...kept.name,
      given: record.name.givenName ?? null,
      family: record.name.familyName ?? null,
    },
    organization: organization && {
      ...kept.organization,
      company: organization.name,
      jobTitle: organization.title ?? null,
    },
    emails: record.emails?.map((e) => ({
      ...typed(e.type, EMAIL_TYPES, EmailType.Custom),
      address: e.value,
      isPrimary: e.pref,
    })),
    phones: record.phoneNumbers?.map((p) => ({
      ...typed(p.type, PHONE_TYPES, PhoneType.Custom),
      number: p.value,
      isPrimary: p.pref,
    })),
    postalAddresses: record.addresses?.map((a) => ({
      ...typed(a.type, ADDRESS_TYPES, PostalAddressType.Custom),
      street: a.streetAddress,
    })),
    urls: record.urls?.map((u) => u.value),
    note: record.note,
    image: picture === undefined ? undefined : { base64String: picture },
  });
}

const present = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

/** An entry as the plugin reads it, in the form it writes, so that an update can keep its fields. */
export function inputOfPayload(entry: ContactPayload): ContactInput {
  const { day, month, year } = entry.birthday ?? {};
  const primary = (isPrimary: boolean | null | undefined) => (present(isPrimary) ? { isPrimary } : {});
  return defined({
    name: entry.name && {
      given: entry.name.given,
      middle: entry.name.middle,
      family: entry.name.family,
      prefix: entry.name.prefix,
      suffix: entry.name.suffix,
    },
    organization: entry.organization,
    birthday: present(day) && present(month) ? { day, month, ...(present(year) ? { year } : {}) } : undefined,
    note: entry.note ?? undefined,
    phones: entry.phones?.map((p) => ({
      type: p.type,
      label: p.label,
      number: p.number,
      ...primary(p.isPrimary),
    })),
    emails: entry.emails?.map((e) => ({
      type: e.type,
      label: e.label,
      address: e.address,
      ...primary(e.isPrimary),
    })),
    postalAddresses: entry.postalAddresses?.map((a) => ({
      type: a.type,
      label: a.label,
      street: a.street,
      neighborhood: a.neighborhood,
      city: a.city,
      region: a.region,
      postcode: a.postcode,
      country: a.country,
      ...primary(a.isPrimary),
    })),
    urls: entry.urls?.filter(present),
    image: entry.image?.base64String ? { base64String: entry.image.base64String } : undefined,
  });
}

/**
 * An update, as the simulator's address book makes it: a field the record sets replaces the
 * entry's whole, a field it leaves unset keeps what the entry held. The entry's one picture is
 * replaced only by a picture the record can write.
 */
export function mergedInput(entry: ContactPayload, record: AddressBookRecord): ContactInput {
  const old = inputOfPayload(entry);
  return { ...old, ...contactInput(record, { name: old.name, organization: old.organization }) };
}

/** An entry as a search answers it: its id and the fields searched in. */
export function recordOfPayload(entry: ContactPayload): AddressBookRecord {
  const { given, family, display } = entry.name ?? {};
  return defined({
    id: entry.contactId,
    displayName: display ?? undefined,
    name: entry.name && defined({ givenName: given ?? undefined, familyName: family ?? undefined }),
    emails: entry.emails?.map((e) => ({
      type: e.label || e.type,
      value: e.address ?? '',
      pref: e.isPrimary === true,
    })),
  });
}
