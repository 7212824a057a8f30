// What failed in the output of `npm test`: the step it stopped at, the failing tests vitest named
// and the unhandled errors it caught, each with the test file it came from.

// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g;

/** @returns {{ step: string | null, tests: string[], errors: string[] }} */
export function failuresIn(output) {
  const lines = output.replace(ANSI, '').split(/\r?\n/);
  let step = null;
  const tests = new Set();
  const errors = [];
  let error = null;
  for (const [i, line] of lines.entries()) {
    const said = /^\[zentrova\] (.+)$/.exec(line);
    if (said && !/failed with exit code|^All tests passed/.test(said[1])) step = said[1];
    const failed = /^\s*FAIL\s+(.+?)\s*$/.exec(line);
    if (failed) tests.add(failed[1]);
    if (/⎯+ (Unhandled (Error|Rejection)|Uncaught Exception) ⎯+/.test(line)) {
      error = (lines[i + 1] ?? '').trim();
      errors.push(error);
    }
    const origin = /This error originated in "([^"]+)" test file/.exec(line);
    if (origin && error !== null) {
      errors[errors.length - 1] = `${error} (from ${origin[1]})`;
      error = null;
    }
  }
  return { step, tests: [...tests], errors };
}
