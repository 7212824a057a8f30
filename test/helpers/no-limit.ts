/**
 * The own limit of a wait that has none: the longest a Node timer can wait, about 24 days (a
 * longer or infinite delay fires at once). A busy machine may take any time to get there, and
 * the test's time limit ends a wait for something that never comes.
 */
export const NO_LIMIT_MS = 2 ** 31 - 1;

/** For `vi.waitFor` and `expect.poll`, whose own limit is one second. */
export const noLimit = { timeout: NO_LIMIT_MS } as const;
