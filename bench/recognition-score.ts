import { editDistance } from '../server/recognition/fields/text';
import { FIELD_NAMES, type FieldName, type Truth } from './cards/card';

export interface CardScore {
  id: string;
  /** Fields where truth and result differ, with both values. */
  wrong: Array<{ field: FieldName; want?: string; got?: string }>;
  fields: Array<{ field: FieldName; right: boolean }>;
  edits: number;
  truthChars: number;
}

/**
 * A field counts where the card has it or the recogniser filled it in: a value the card does not
 * have is one the user must delete, as much an edit as a wrong one.
 */
export function scoreCard(id: string, truth: Truth, got: Partial<Record<FieldName, string>>): CardScore {
  const score: CardScore = { id, wrong: [], fields: [], edits: 0, truthChars: 0 };
  for (const field of FIELD_NAMES) {
    const want = truth[field]?.trim();
    const value = got[field]?.trim();
    if (!want && !value) continue;
    const right = want === value;
    score.fields.push({ field, right });
    if (!right) score.wrong.push({ field, ...(want ? { want } : {}), ...(value ? { got: value } : {}) });
    score.edits += editDistance(want ?? '', value ?? '');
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
  perField: Partial<Record<FieldName, { right: number; total: number }>>;
}

const CONTACT_FIELDS: FieldName[] = ['email', 'web', 'mobile', 'phone', 'fax'];

export function summarize(scores: CardScore[]): Summary {
  const perField: Summary['perField'] = {};
  let right = 0;
  let total = 0;
  let contactRight = 0;
  let contactTotal = 0;
  for (const score of scores) {
    for (const { field, right: ok } of score.fields) {
      const entry = (perField[field] ??= { right: 0, total: 0 });
      entry.total++;
      total++;
      if (ok) {
        entry.right++;
        right++;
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
    perField,
  };
}
