import { editDistance } from '../server/recognition/fields/text';
import { FIELD_NAMES, type FieldName, type Fields } from '../server/recognition/types';

/** Values besides the truth a user would keep without an edit ("Dr. Anna" for "Anna"). */
export type Accepted = Partial<Record<FieldName, string[]>>;

export interface CardScore {
  id: string;
  /** Fields where truth and result differ, with both values. */
  wrong: Array<{ field: FieldName; want?: string; got?: string }>;
  fields: Array<{ field: FieldName; right: boolean; sure?: boolean }>;
  edits: number;
  truthChars: number;
}

/**
 * A field counts where the card has it or the recogniser filled it in: a value the card does not
 * have is one the user must delete, as much an edit as a wrong one. `sure` names the fields the
 * recogniser marked as needing no check.
 */
export function scoreCard(
  id: string,
  truth: Fields,
  got: Fields,
  accept: Accepted = {},
  sure: Partial<Record<FieldName, boolean>> = {},
): CardScore {
  const score: CardScore = { id, wrong: [], fields: [], edits: 0, truthChars: 0 };
  for (const field of FIELD_NAMES) {
    const want = truth[field]?.trim();
    const value = got[field]?.trim();
    if (!want && !value) continue;
    const right = want === value || (value !== undefined && !!accept[field]?.includes(value));
    score.fields.push({
      field,
      right,
      ...(value !== undefined && field in sure ? { sure: sure[field] } : {}),
    });
    if (!right) score.wrong.push({ field, ...(want ? { want } : {}), ...(value ? { got: value } : {}) });
    score.edits += right ? 0 : editDistance(want ?? '', value ?? '');
    score.truthChars += want?.length ?? 0;
  }
  return score;
}

export interface Summary {
  cards: number;
  fieldAccuracy: number;
  contactAccuracy: number;
  noEdit: number;
  cer: number;
  /** Among filled fields marked sure: how many, and the share right. */
  sure: { total: number; right: number };
  perField: Partial<Record<FieldName, { right: number; total: number }>>;
}

const CONTACT_FIELDS: FieldName[] = ['email', 'web', 'mobile', 'phone', 'fax'];

export function summarize(scores: CardScore[]): Summary {
  const perField: Summary['perField'] = {};
  let right = 0;
  let total = 0;
  let contactRight = 0;
  let contactTotal = 0;
  const sure = { total: 0, right: 0 };
  for (const score of scores) {
    for (const { field, right: ok, sure: marked } of score.fields) {
      const entry = (perField[field] ??= { right: 0, total: 0 });
      entry.total++;
      total++;
      if (ok) {
        entry.right++;
        right++;
      }
      if (marked) {
        sure.total++;
        if (ok) sure.right++;
      }
      if (CONTACT_FIELDS.includes(field)) {
        contactTotal++;
        if (ok) contactRight++;
      }
    }
  }
  const edits = scores.reduce((sum, s) => sum + s.edits, 0);
  const chars = scores.reduce((sum, s) => sum + s.truthChars, 0);
  return {
    cards: scores.length,
    fieldAccuracy: right / Math.max(1, total),
    contactAccuracy: contactRight / Math.max(1, contactTotal),
    noEdit: scores.filter((s) => s.wrong.length === 0).length / Math.max(1, scores.length),
    cer: edits / Math.max(1, chars),
    sure,
    perField,
  };
}
