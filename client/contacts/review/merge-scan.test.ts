import { describe, expect, it } from 'vitest';

import type { Contact } from '../../../shared/contacts/contact';
import { messageText } from '../../platform/popups/markup';
import { mergeScan, type MergeDeps } from './merge-scan';
import type { MergeChoice } from './same-person';

const existing = { _id: 'old', userId: 'u', own: false, createdAt: new Date() } as Contact;
const choices: MergeChoice[] = [
  { field: 'email', value: 'anna@new.example', current: 'anna@old.example' },
  { field: 'orgTitle', value: 'CEO', current: '' },
];

async function merge(ticked: string[] | undefined, offered = choices) {
  const log: string[] = [];
  const deps: MergeDeps = {
    async choose(options) {
      log.push(
        `choose ${messageText(options.message!)} | ${options.options.map((o) => o.label).join(' | ')}`,
      );
      return ticked;
    },
    update: (id, set) => log.push(`update ${id} ${JSON.stringify(set)}`),
    finish: (id) => log.push(`finish ${id}`),
  };
  const merged = await mergeScan(deps, existing, 'You already have Anna Berg, scanned on 3 March', offered);
  return { merged, log };
}

describe('mergeScan', () => {
  it('asks field by field and gives the existing contact only the ticked values', async () => {
    const { merged, log } = await merge(['orgTitle']);
    expect(merged).toBe(true);
    expect(log).toEqual([
      'choose You already have Anna Berg, scanned on 3 March. Which values of this scan should that contact get? | Email: anna@new.example (now anna@old.example) | Title: CEO',
      'update old {"orgTitle":"CEO"}',
      'finish old',
    ]);
  });

  it.each([
    { case: 'nothing ticked', ticked: [], offered: choices, log: ['finish old'] },
    { case: 'nothing new to offer', ticked: ['email'], offered: [], log: ['finish old'] },
  ])('with $case: no update, and the new scan goes', async ({ ticked, offered, log }) => {
    const outcome = await merge(ticked, offered);
    expect(outcome.log.filter((l) => !l.startsWith('choose'))).toEqual(log);
  });

  it('does nothing when the user cancels', async () => {
    const { merged, log } = await merge(undefined);
    expect(merged).toBe(false);
    expect(log).toHaveLength(1);
  });
});
