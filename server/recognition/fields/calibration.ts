import type { FieldName } from '../types';
import { WEIGHTS as weights } from './calibration-weights';

/**
 * How sure a field is, as the chance that it is right: a logistic model per field (pulled towards
 * one for all fields) over what review.ts tells of its reading: the engine's word confidences, the
 * value's checks, what the rules did to it and how well the card as a whole was read. The weights
 * are fitted on generated tuning cards of both sources by bench/calibration-fit.ts; the threshold is the
 * lowest at which, out of fold, at least 99.7% of the sure fields were right, on photographed
 * cards as on all.
 */
export const SURE_THRESHOLD: number = weights.sureThreshold;

const model = weights.fields as Partial<Record<FieldName, number[]>>;

export function calibrated(field: FieldName, features: number[]): number {
  const w = model[field] ?? weights.fallback;
  const z = features.reduce((sum, x, i) => sum + x * (w[i + 1] ?? 0), w[0] ?? 0);
  return 1 / (1 + Math.exp(-z));
}
