export interface Failures {
  /** The last step scripts/test.mjs announced before it stopped. */
  step: string | null;
  tests: string[];
  errors: string[];
}

export function failuresIn(output: string): Failures;
