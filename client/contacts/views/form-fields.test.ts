import { describe, expect, it } from 'vitest';

import { boundValue, FORM_FIELDS, isMarkedInvalid, type InputKind } from './form-fields';
import { cases } from '../../../test/helpers/cases';

describe('the bound value of an input', () => {
  it.each<[InputKind, string, string | undefined]>([
    ['text', '  Anna  ', 'Anna'],
    ['text', '\tAnna Berg\n', 'Anna Berg'],
    ['text', '   ', ''],
    ['tel', ' +49 (30) 123-45 ', '+49 (30) 123-45'],
    ['tel', 'call me', 'call me'],
    ['email', 'anna@berg.de', 'anna@berg.de'],
    ['email', '  anna@berg.de ', 'anna@berg.de'],
    ['email', 'anna.berg+work@mail.nordlicht.example', 'anna.berg+work@mail.nordlicht.example'],
    ['email', 'anna', undefined],
    ['email', 'anna@', undefined],
    ['email', 'anna@berg.', undefined],
    ['email', 'anna berg@berg.de', undefined],
    ['email', '@berg.de', undefined],
    ['email', '', ''],
  ])('%s input with %j gives %j', (kind, text, value) => {
    expect(boundValue(kind, text)).toBe(value);
  });
});

describe('the invalid marks', () => {
  const invalid = (contact: Record<string, unknown>) =>
    FORM_FIELDS.filter(({ field }) => isMarkedInvalid(field, contact)).map(({ label }) => label);

  cases(invalid, '%j marks %j', [
    [{}, ['First Name', 'Last Name', 'Email', 'Mobile', 'Phone']],
    [{ givenName: 'Anna', familyName: '', email: null }, ['Last Name', 'Email', 'Mobile', 'Phone']],
    [{ givenName: 'Anna', familyName: 'Berg', email: 'a@b.de', phone: '+49 30 1' }, []],
    [{ givenName: 'Anna', familyName: 'Berg', email: 'a@b.de', mobile: '+49 170 1', phone: '' }, []],
    [
      { givenName: 'Anna', familyName: 'Berg', email: undefined, mobile: '', phone: '' },
      ['Email', 'Mobile', 'Phone'],
    ],
  ]);
});
