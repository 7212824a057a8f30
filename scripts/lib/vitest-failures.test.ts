import { describe, expect, it } from 'vitest';

import { failuresIn } from './vitest-failures.mjs';

// The shape of a failed `npm test`, as vitest and scripts/test.mjs print it (colours included).
const output = `[zentrova] Linting
[zentrova] Unit, server and interop tests
 \u001b[31m❯\u001b[39m client/main.web.test.ts (1 test | 1 failed) 25170ms
\u001b[41m\u001b[1m FAIL \u001b[22m\u001b[49m client/main.web.test.ts > start-up in web mode > starts the screens
Error: Test timed out in 20000ms.
 FAIL  server/contacts/scan-card.test.ts > scanCard > creates a scanned contact
 FAIL  server/contacts/scan-card.test.ts > scanCard > creates a scanned contact
⎯⎯⎯⎯⎯⎯ Unhandled Errors ⎯⎯⎯⎯⎯⎯
⎯⎯⎯⎯ Unhandled Rejection ⎯⎯⎯⎯⎯
ReferenceError: window is not defined
 ❯ node_modules/@ionic/core/components/ion-app.js:4:411
This error originated in "client/main.phone.test.ts" test file. It doesn't mean the error was thrown inside the file itself, but while it was running.
⎯⎯⎯⎯⎯ Uncaught Exception ⎯⎯⎯⎯⎯
error: terminating connection due to administrator command
This error originated in "server/recognition/queue/queue.test.ts" test file. It doesn't mean the error was thrown inside the file itself, but while it was running.
 Test Files  2 failed | 116 passed (118)
[zentrova] node vitest.mjs run failed with exit code 1
`;

describe('failuresIn', () => {
  it('names the step, each failing test once and each unhandled error with its file', () => {
    expect(failuresIn(output)).toEqual({
      step: 'Unit, server and interop tests',
      tests: [
        'client/main.web.test.ts > start-up in web mode > starts the screens',
        'server/contacts/scan-card.test.ts > scanCard > creates a scanned contact',
      ],
      errors: [
        'ReferenceError: window is not defined (from client/main.phone.test.ts)',
        'error: terminating connection due to administrator command (from server/recognition/queue/queue.test.ts)',
      ],
    });
  });

  it('finds nothing in a run that passed', () => {
    expect(
      failuresIn(
        '[zentrova] Browser tests in chromium\n Test Files  7 passed (7)\n[zentrova] All tests passed\n',
      ),
    ).toEqual({
      step: 'Browser tests in chromium',
      tests: [],
      errors: [],
    });
  });
});
