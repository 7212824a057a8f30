// Written by calibration-fit.ts; fit again rather than edit by hand.
export const WEIGHTS = {
  sureThreshold: 0.9,
  fallback: [-1, 0.6, 0.4, 1, 1, -1, 0.5, 0.2],
  fields: {} as Record<string, number[]>,
};
