import type { FieldName } from '../types';
import { WEIGHTS as weights } from './calibration-weights';

/**
 * How sure a field is, as the chance that it is right: a logistic model per field over the
 * engine's word confidences, the value's checks and whether a rule changed it. The weights are
 * fitted on generated cards by calibration-fit.ts; the threshold is where, on those cards, the
 * fields above it were right at least 99.5% of the time.
 */
export const SURE_THRESHOLD: number = weights.sureThreshold;

const model = weights.fields as Partial<Record<FieldName, number[]>>;

export function calibrated(field: FieldName, features: number[]): number {
  const w = model[field] ?? weights.fallback;
  const z = features.reduce((sum, x, i) => sum + x * (w[i + 1] ?? 0), w[0] ?? 0);
  return 1 / (1 + Math.exp(-z));
}
