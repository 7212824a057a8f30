/**
 * Reading a server process's output after a fuzz run: its log lines by level, counted, and
 * what is not a plain log line of the levels the fuzzer may cause (an `error` line, a stack
 * trace, a warning of Node's own, anything else printed).
 */
const READY = /^Zentrova is running at /;
const TIMESTAMP = String.raw`\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z`;
const PLAIN = new RegExp(`^${TIMESTAMP} (info|warn) `);
const STACK_FRAME = /^\s+at /;

/** Paths, record ids and whatever starts with a digit (numbers, file names) folded, so repeats count as one. */
const fold = (text: string) =>
  text
    .replace(/\/\S+/g, 'PATH')
    .replace(/\b[0-9A-Za-z]{17}\b/g, 'ID')
    .replace(/\b\d[^\s:]*/g, 'N');

function count(lines: Iterable<string>): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const line of lines) counts[fold(line)] = (counts[fold(line)] ?? 0) + 1;
  return counts;
}

/**
 * The unexpected lines, time stamps cut, folded and counted, so that one fault repeated is
 * one entry; the frames of a stack trace are left out, its first line stays.
 */
export function unexpectedLines(output: string): Record<string, number> {
  return count(
    output
      .split('\n')
      .filter((line) => line !== '' && !PLAIN.test(line) && !READY.test(line) && !STACK_FRAME.test(line))
      .map((line) => line.replace(new RegExp(`^${TIMESTAMP} `), '')),
  );
}

/** The lines of one level, time stamps cut, folded and counted. */
export function linesOf(output: string, level: 'info' | 'warn'): Record<string, number> {
  const pattern = new RegExp(`^${TIMESTAMP} ${level} (.*)$`);
  return count(output.split('\n').flatMap((line) => pattern.exec(line)?.[1] ?? []));
}
