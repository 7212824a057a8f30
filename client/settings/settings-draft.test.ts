import { describe, expect, it } from 'vitest';

import type { ShareSettings } from '../platform/replica';
import { SettingsDraft } from './settings-draft';

const DEFAULT = 'Hi,\nHere are my contact details as a vCard.';
const own = { _id: 'me' };

/** A draft completed with the own contact; `asked` counts the default message's compositions. */
function opened(stored: ShareSettings | undefined) {
  const draft = new SettingsDraft<typeof own>(stored);
  let asked = 0;
  draft.complete(own, () => (asked++, DEFAULT));
  return { draft, settings: draft.settings.value!, asked: () => asked };
}

describe('the settings shown on opening', () => {
  it.each<[string, ShareSettings | undefined, ShareSettings]>([
    ['no stored settings', undefined, { shareMessage: DEFAULT, automaticMail: false }],
    ['empty settings', {}, { shareMessage: DEFAULT, automaticMail: false }],
    ['automaticMail alone', { automaticMail: true }, { shareMessage: DEFAULT, automaticMail: true }],
    ['a stored message', { shareMessage: 'Servus!' }, { shareMessage: 'Servus!', automaticMail: false }],
    ['an empty stored message', { shareMessage: '' }, { shareMessage: '', automaticMail: false }],
    [
      'a stored null',
      { shareMessage: null as unknown as string, automaticMail: true },
      { shareMessage: null as unknown as string, automaticMail: true },
    ],
  ])('%s', (_, stored, shown) => {
    expect(opened(stored).settings).toEqual(shown);
  });

  it('leaves the stored settings as they were', () => {
    const stored = { automaticMail: true };
    opened(stored).settings.shareMessage = 'edited';
    expect(stored).toEqual({ automaticMail: true });
  });
});

describe('saving', () => {
  it.each<[string, ShareSettings | undefined, (s: ShareSettings) => void, [string | null, boolean]]>([
    ['the shown default unchanged', undefined, () => {}, [null, false]],
    ['the default with one letter more', undefined, (s) => (s.shareMessage += '!'), [`${DEFAULT}!`, false]],
    ['the default emptied', undefined, (s) => (s.shareMessage = ''), ['', false]],
    ['the box ticked', undefined, (s) => (s.automaticMail = true), [null, true]],
    // Nothing was filled in on this opening: a stored text equal to the default is the user's own.
    ['a stored text equal to the default', { shareMessage: DEFAULT }, () => {}, [DEFAULT, false]],
    ['a stored text', { shareMessage: 'Servus!', automaticMail: true }, () => {}, ['Servus!', true]],
  ])('%s sends %j', (_, stored, edit, args) => {
    const { draft, settings } = opened(stored);
    edit(settings);
    expect(draft.saveArguments()).toEqual(args);
  });
});

describe('completion', () => {
  it('waits for the own contact, and then takes effect once', () => {
    const draft = new SettingsDraft<typeof own>(undefined);
    let asked = 0;
    const compose = () => (asked++, DEFAULT);
    draft.complete(undefined, compose);
    expect(draft.settings.value).toBeUndefined();
    expect(draft.saveArguments()).toBeUndefined();

    draft.complete(own, compose);
    const first = draft.settings.value;
    first!.shareMessage = 'typed';
    draft.complete(own, compose);
    expect(draft.settings.value).toBe(first);
    expect(draft.settings.value!.shareMessage).toBe('typed');
    expect(asked).toBe(1);
  });

  it('asks for no default when a message is stored', () => {
    expect(opened({ shareMessage: 'Servus!' }).asked()).toBe(0);
  });
});
