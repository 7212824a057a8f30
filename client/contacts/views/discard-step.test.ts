import { describe, expect, it } from 'vitest';

import { discardNewContact } from './discard-step';

function setUp(changed: boolean, answer = true) {
  const log: string[] = [];
  const deps = {
    hasChanges: () => changed,
    confirm: async (message: string) => {
      log.push(`confirm ${message}`);
      return answer;
    },
    trackEvent: (...args: string[]) => log.push(`event ${args.join('/')}`),
    removeContact: () => log.push('remove'),
    clearImage: () => log.push('clear image'),
  };
  return { log, run: () => discardNewContact(deps, () => log.push('next')) };
}

describe('discarding a new contact', () => {
  it('without changes goes on without asking, and leaves the screen before the record goes', async () => {
    const { log, run } = setUp(false);
    expect(await run()).toBe(true);
    expect(log).toEqual(['next', 'remove', 'clear image']);
  });

  it.each([
    [true, ['event ContactNewCtrl/confirmAbort/true', 'next', 'remove', 'clear image']],
    [false, ['event ContactNewCtrl/confirmAbort/false']],
  ])('after changes asks first; answered %s', async (answer, after) => {
    const { log, run } = setUp(true, answer);
    expect(await run()).toBe(answer);
    expect(log).toEqual(['confirm Are you sure you want to lose your changes?', ...after]);
  });
});
