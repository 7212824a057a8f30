import { computed, ref, type ComputedRef } from 'vue';

import type { Contact, EditableField } from '../../../shared/contacts/contact';
import { getContactNameSafe } from '../../helpers';
import type { Collection } from '../../platform/replica';
import { FORM_FIELDS } from '../views/form-fields';
import { findSamePerson, mergeChoices, scannedOn, type MergeChoice } from './same-person';

export interface SamePerson {
  /** The contact the new scan seems to be, until the user keeps both. */
  existing: ComputedRef<Contact | undefined>;
  /** "You already have Anna Berg, scanned on 3 March" */
  notice: ComputedRef<string>;
  choices(): MergeChoice[];
  keepBoth(): void;
}

const FORM_ORDER: readonly EditableField[] = FORM_FIELDS.map((f) => f.field);

export function useSamePerson(contacts: Collection<Contact>, scan: Partial<Contact>): SamePerson {
  const keptBoth = ref(false);
  const existing = computed(() =>
    keptBoth.value || !scan._id ? undefined : findSamePerson(scan, [...contacts.documents()]),
  );
  return {
    existing,
    notice: computed(() =>
      existing.value
        ? `You already have ${getContactNameSafe(existing.value)}, scanned on ${scannedOn(existing.value.createdAt)}`
        : '',
    ),
    choices: () => (existing.value ? mergeChoices(scan, existing.value, FORM_ORDER) : []),
    keepBoth: () => (keptBoth.value = true),
  };
}
