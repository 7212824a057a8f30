import { computed, ref, type ComputedRef, type Ref } from 'vue';

import type { Contact, EditableField } from '../../../shared/contacts/contact';
import {
  readScanned,
  type CheckedField,
  type Quad,
  type ScanReading,
  type UnusedLine,
} from './scanned-reading';

export interface ScanReview {
  reading: ComputedRef<ScanReading>;
  /** The fields still to check: those marked, less those the user has edited since. */
  checks: ComputedRef<ReadonlySet<EditableField>>;
  /** The field whose input has focus now, or had it last. */
  focused: Ref<EditableField | undefined>;
  highlights: ComputedRef<Quad[]>;
  unused: ComputedRef<UnusedLine[]>;
  /** From the container's focusin and input events. */
  onFocusIn(event: FocusEvent): void;
  onInput(event: Event): void;
  /** Puts a chip's text into the focused field, as if typed there. */
  fill(text: string): void;
}

const fieldOf = (target: EventTarget | null): EditableField | undefined =>
  ((target as Element | null)?.closest?.('[data-field]')?.getAttribute('data-field') ?? undefined) as
    EditableField | undefined;

export function useScanReview(contact: Partial<Contact>, container: Ref<HTMLElement | null>): ScanReview {
  const edited = ref(new Set<EditableField>());
  const focused = ref<EditableField>();
  const reading = computed(() => readScanned(contact.scanned, contact));
  const checks = computed(
    () => new Set<EditableField>(reading.value.checks.filter((f: CheckedField) => !edited.value.has(f))),
  );
  const highlights = computed(() =>
    focused.value ? reading.value.quadsOf(focused.value, contact[focused.value]) : [],
  );

  const inputOf = (field: EditableField) =>
    container.value?.querySelector<HTMLInputElement>(`ion-input[data-field="${field}"] input`) ?? null;

  return {
    reading,
    checks,
    focused,
    highlights,
    unused: computed(() => reading.value.unused),
    onFocusIn(event) {
      const field = fieldOf(event.target);
      if (field) focused.value = field;
    },
    onInput(event) {
      const field = fieldOf(event.target);
      if (field && !edited.value.has(field)) edited.value = new Set([...edited.value, field]);
    },
    fill(text) {
      const input = focused.value && inputOf(focused.value);
      if (!input) return;
      // Through the input's own event, so the form binds it and marks it changed as for typing.
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.focus();
    },
  };
}
