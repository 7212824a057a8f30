import type { Contact, EditableField } from '../../../shared/contacts/contact';
import type { ChooseOptions } from '../../platform/popups';
import { safeHtml } from '../../platform/popups/markup';
import { FORM_FIELDS } from '../views/form-fields';
import type { MergeChoice } from './same-person';

export const MergeTexts = {
  title: 'Merge',
  question: 'Which values of this scan should that contact get?',
  merge: 'Merge',
} as const;

export interface MergeDeps {
  choose(options: ChooseOptions): Promise<string[] | undefined>;
  update(contactId: string, set: Partial<Record<EditableField, string>>): void;
  /** Leaves the review for the existing contact and drops the new one. */
  finish(existingId: string): void;
}

const labelOf = (field: EditableField) => FORM_FIELDS.find((f) => f.field === field)?.label ?? field;

/**
 * Gives the existing contact the new scan's values that the user ticks, field by field, and
 * ends the review on it. Answers whether the merge went ahead (not when the user cancelled).
 */
export async function mergeScan(
  deps: MergeDeps,
  existing: Contact,
  notice: string,
  choices: MergeChoice[],
): Promise<boolean> {
  const chosen = choices.length
    ? await deps.choose({
        title: MergeTexts.title,
        message: safeHtml`${notice}. ${MergeTexts.question}`,
        options: choices.map(({ field, value, current }) => ({
          label: current ? `${labelOf(field)}: ${value} (now ${current})` : `${labelOf(field)}: ${value}`,
          value: field,
        })),
        confirm: MergeTexts.merge,
      })
    : [];
  if (chosen === undefined) return false;
  const set = Object.fromEntries(
    choices.filter((c) => chosen.includes(c.field)).map((c) => [c.field, c.value]),
  );
  if (Object.keys(set).length) deps.update(existing._id, set);
  deps.finish(existing._id);
  return true;
}
