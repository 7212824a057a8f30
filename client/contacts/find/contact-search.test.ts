import { describe, expect, it } from 'vitest';

import type { ContactFields } from '../../../shared/contacts/contact';
import { contactSearch } from './contact-search';
import { fold } from './fold';
import { cases } from '../../../test/helpers/cases';

describe('fold', () => {
  cases(fold, '%s → %s', [
    ['Müller', 'muller'],
    ['JÜRGEN', 'jurgen'],
    ['Álvarez', 'alvarez'],
    ['Straße', 'strasse'],
    ['Søren Łukasz', 'soren lukasz'],
    ['Ærø', 'aero'],
    // Decomposed input (a plain u and a combining diaeresis) folds the same as the composed letter.
    ['Mu\u0308ller', 'muller'],
  ]);
});

const JURGEN: ContactFields = {
  givenName: 'Jürgen',
  familyName: 'Müller',
  orgName: 'Müller & Söhne',
  orgTitle: 'Einkauf',
  email: 'j.mueller@example.de',
  mobile: '+49 (151) 2345-6789',
  fax: '+49 40 111 222',
  web: 'www.mueller.example',
  streetAddress: 'Hafenstraße 12, Hamburg',
  note: 'Met at the fair',
  pictureUrl: 'https://pictures.example/zebra.jpg',
};

describe('contactSearch', () => {
  cases((query) => contactSearch(query).matches(JURGEN), '%j matches: %s', [
    ['', true],
    ['   ', true],
    ['muller', true],
    ['jurgen muller', true],
    ['muller jurgen', true],
    ['EINKAUF', true],
    ['mueller@', true],
    ['hafenstrasse', true],
    ['fair', true],
    ['www.mueller', true],
    ['0151 2345', true],
    ['151-23456789', true],
    ['+49 151 2345 6789', true],
    ['040 111 222', true],
    // A number never matches across two fields, nor a word across two.
    ['6789 4940', false],
    ['muller einkauf', true],
    ['mullereinkauf', false],
    // Not shown on any screen, so not searched.
    ['zebra', false],
    ['jurgen berg', false],
    // Too few digits to compare as a number, and no text field holds them.
    ['07', false],
  ]);

  it('keeps the trimmed query as typed', () => {
    expect(contactSearch('  Müller ').text).toBe('Müller');
  });

  it('sees a changed record: the replica gives it a new object', () => {
    const search = contactSearch('berg');
    const before = { givenName: 'Anna' };
    expect(search.matches(before)).toBe(false);
    expect(search.matches({ ...before, familyName: 'Berg' })).toBe(true);
  });
});
