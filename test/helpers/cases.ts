import { expect, it } from 'vitest';

/**
 * A table of inputs and what `fn` gives each, one test a row. `title` names a row as
 * `it.each` does (`%s`, `%j`: the input, then the expected value). Values compare by content,
 * so a row may expect a record or a list.
 */
export function cases<I>(
  fn: (input: I) => unknown,
  title: string,
  table: readonly (readonly [I, unknown])[],
): void {
  it.each(table.map(([input, expected]) => [input, expected] as [I, unknown]))(title, (input, expected) => {
    expect(fn(input)).toEqual(expected);
  });
}
