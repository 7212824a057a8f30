import { describe, expect, it } from 'vitest';

import { contact } from '../../../shared/contacts/testing/factories';
import { findSamePerson, isSamePerson, mergeChoices, samePhone, scannedOn } from './same-person';
import { cases } from '../../../test/helpers/cases';

describe('samePhone', () => {
  it.each([
    ['+49 170 1234567', '0170 1234567', true],
    ['+49 170 1234567', '+49 (0)170 123-45-67', true],
    ['+49 170 1234567', '+49 170 1234568', false],
    ['+44 20 7946 0958', '020 7946 0958', true],
    ['0170 1234567', '0170/123 45 67', true],
    ['12345', '12345', false],
    ['+1 212 555 0100', '+49 212 555 0100', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(samePhone(a, b)).toBe(same);
    expect(samePhone(b, a)).toBe(same);
  });
});

describe('isSamePerson', () => {
  const anna = contact({ givenName: 'Anna', familyName: 'Berg', orgName: 'Nordlicht GmbH' });
  it.each([
    [{ email: 'Anna.Berg@Nordlicht.example' }, { email: 'anna.berg@nordlicht.example' }, true],
    [{ mobile: '+49 170 1234567' }, { phone: '0170 1234567' }, true],
    [{ givenName: 'anna', familyName: 'Bérg', orgName: ' nordlicht  gmbh' }, anna, true],
    [{ givenName: 'Anna', familyName: 'Berg' }, anna, false],
    [{ givenName: 'Anna', familyName: 'Berg', orgName: 'Sonne AG' }, anna, false],
    [{}, {}, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(isSamePerson(a, b)).toBe(same);
  });
});

describe('findSamePerson', () => {
  it('finds the earliest other scanned contact of the user, never the scan itself or the own contact', () => {
    const scan = contact({ email: 'anna@nordlicht.example' });
    const later = contact({ email: 'anna@nordlicht.example', createdAt: new Date('2026-05-01') });
    const earlier = contact({ email: 'anna@nordlicht.example', createdAt: new Date('2026-01-01') });
    const own = contact({ email: 'anna@nordlicht.example', own: true, createdAt: new Date('2025-01-01') });
    const stranger = contact({
      email: 'anna@nordlicht.example',
      userId: 'u2',
      createdAt: new Date('2025-01-01'),
    });
    expect(findSamePerson(scan, [scan, later, own, stranger, earlier])).toBe(earlier);
    expect(findSamePerson(scan, [scan, own, stranger])).toBeUndefined();
  });
});

describe('mergeChoices', () => {
  it('offers the non-empty new values that the existing record lacks or differs in', () => {
    const choices = mergeChoices(
      { givenName: 'Anna', email: 'anna@new.example', mobile: ' ', orgTitle: 'CEO', web: 'x.example' },
      { givenName: 'Anna', email: 'anna@old.example', orgTitle: '' },
      ['givenName', 'email', 'mobile', 'orgTitle'],
    );
    expect(choices).toEqual([
      { field: 'email', value: 'anna@new.example', current: 'anna@old.example' },
      { field: 'orgTitle', value: 'CEO', current: '' },
    ]);
  });
});

describe('scannedOn', () => {
  cases((date) => scannedOn(date, new Date('2026-12-26T12:00:00')), '%s is "%s" in 2026', [
    ['2026-03-03T10:00:00', '3 March'],
    ['2025-12-24T10:00:00', '24 December 2025'],
  ]);
});
