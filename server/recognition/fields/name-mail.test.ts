/*
 * Checks the three ways a name and an e-mail address mend each other: word against local part, a
 * garbled word spelt out by the address, and a given name joined back on. The confidences decide
 * which side gives way, so many cases pair near-identical text with different numbers. Each table
 * of mends is matched by cases that must be left alone, which guard the limits.
 */
import { describe, expect, it } from 'vitest';

import { card } from './testing/line-fixtures';
import { joinGivenToMail, mendGarbledByMail, mendNameAndMail, type NameMail } from './name-mail';

/**
 * The line is built from the name itself, so that each word can be looked up in it for its
 * confidence. Only the first line is passed, as the address takes its confidence as a plain
 * number.
 */
const mend = (name: NameMail, nameConfidence: number, emailConfidence: number) =>
  mendNameAndMail(
    name,
    card({ text: `${name.givenName} ${name.familyName}`, confidence: nameConfidence })[0],
    emailConfidence,
  );

describe('mendNameAndMail', () => {
  // Each row gives the name's confidence, then the e-mail's, then only the fields that change. At
  // 0.71 against 0.76 neither side is sure, but "waliner" and "wallner" differ by "i" for "l", so
  // the surer reading wins. "gaspardi" is one step from both "gaspardl" and "gaspard", and the
  // form of equal length is taken. "gzoeliner" at 0.86 gives way because the name's 0.96 is at
  // least 0.04 higher and the address is below 0.9.
  it.each<[string, NameMail, number, number, NameMail]>([
    [
      'a misread family name from a surely read e-mail',
      { givenName: 'Felicity', familyName: 'Whaitñielkd', email: 'f.whitfield@silverfern.co.uk' },
      0.3,
      0.9,
      { familyName: 'Whitfield' },
    ],
    [
      "the name's marks where the e-mail has none",
      { givenName: 'Dieter', familyName: 'Dwchêne', email: 'dieter.duchene@avocats.fr' },
      0.5,
      0.9,
      { familyName: 'Duchêne' },
    ],
    [
      'an umlaut the e-mail spells with two letters',
      { givenName: 'Götz', familyName: 'Brandstättor', email: 'g.brandstaetter@kanzlei.ch' },
      0.4,
      0.9,
      { familyName: 'Brandstätter' },
    ],
    [
      'a misread local part from a surely read name',
      { givenName: 'Joost', familyName: 'Brouwer', email: 'j.orouwer@asterion.nl' },
      0.95,
      0.6,
      { email: 'j.brouwer@asterion.nl' },
    ],
    [
      'a misread role address',
      { givenName: 'Dieter', familyName: 'Hübner', email: 'helo@wallner.ch' },
      0.95,
      0.6,
      { email: 'hello@wallner.ch' },
    ],
    [
      'a doubted word from a local part read a little surer, one shape away',
      { givenName: 'Dieter', familyName: 'Waliner', email: 'dwallner@osei.ca' },
      0.71,
      0.76,
      { familyName: 'Wallner' },
    ],
    [
      'a doubted given name with two letters misread by their shape',
      { givenName: 'Caltium', familyName: 'Osei', email: 'callum@talvio-engineering.ie' },
      0.35,
      0.78,
      { givenName: 'Callum' },
    ],
    [
      'a local part one shape from a form of the name',
      { givenName: 'Omar', familyName: 'Nakamura', email: 'omam@suncrest.ie' },
      0.95,
      0.66,
      { email: 'omarn@suncrest.ie' },
    ],
    [
      'a dot read as a dash between initial and family name',
      { givenName: 'Joost', familyName: 'Dijkstra', email: 'j-dijkstra@novaterra.nl' },
      0.95,
      0.78,
      { email: 'j.dijkstra@novaterra.nl' },
    ],
    [
      'a thin letter of a form with the honorific left out',
      { givenName: 'Ing. Florian', familyName: 'Oberhuber', email: 'fioriano@clearwater.at' },
      0.93,
      0.49,
      { email: 'floriano@clearwater.at' },
    ],
    [
      'a thin letter swapped rather than one added, where both make a form',
      { givenName: 'Gaspard', familyName: 'Lemoine', email: 'gaspardi@silverfern.fr' },
      0.9,
      0.42,
      { email: 'gaspardl@silverfern.fr' },
    ],
    [
      'a Dutch "ij" read as an umlaut',
      { givenName: 'Gijs', familyName: 'van Rijn', email: 'güs.rijn@riverside.nl' },
      0.96,
      0.34,
      { email: 'gijs.rijn@riverside.nl' },
    ],
    [
      'a local part read fairly surely from a name read clearly surer',
      { givenName: 'Götz', familyName: 'Zöllner', email: 'gzoeliner@korvena-logistik.de' },
      0.96,
      0.86,
      { email: 'gzoellner@korvena-logistik.de' },
    ],
  ])('mends %s', (_case, name, nameConfidence, emailConfidence, mended) => {
    // The row's changes are spread over the input, so the host and the fields not named must come
    // back untouched.
    expect(mend(name, nameConfidence, emailConfidence)).toEqual({ ...name, ...mended });
  });

  // Several rows turn a mend from the table above around. "Waliner" stays once the confidences are
  // swapped, "j-dijkstra" stays at 0.9 because that limit is exclusive, and "gzoeliner" stays
  // because 0.88 falls short of 0.86 plus 0.04. "zoev" is "zoe" with a letter added, which is
  // taken for an initial, not a misread.
  it.each<[string, NameMail, number, number]>([
    [
      'two sure readings that differ',
      { givenName: 'Lena', familyName: 'Meyer', email: 'lena.maier@x.de' },
      0.95,
      0.95,
    ],
    [
      'an initial after the given name',
      { givenName: 'Zoë', familyName: 'Faure', email: 'zoev@faure.fr' },
      0.95,
      0.5,
    ],
    [
      'an initial before the family name',
      { givenName: 'Thomas', familyName: 'Jansen', email: 'tjansen@visser.nl' },
      0.95,
      0.5,
    ],
    [
      'a doubtful local part when the name is doubtful too',
      { givenName: 'Omar', familyName: 'Nakamura', email: 'omam@suncrest.ie' },
      0.6,
      0.66,
    ],
    [
      'a doubted word against a local part read no surer',
      { givenName: 'Dieter', familyName: 'Waliner', email: 'dwallner@osei.ca' },
      0.76,
      0.71,
    ],
    [
      'a surely read local part one shape from the name',
      { givenName: 'Joost', familyName: 'Dijkstra', email: 'j-dijkstra@novaterra.nl' },
      0.95,
      0.9,
    ],
    [
      'a local part read fairly surely against a name read little surer',
      { givenName: 'Götz', familyName: 'Zöllner', email: 'gzoeliner@korvena-logistik.de' },
      0.88,
      0.86,
    ],
  ])('leaves %s alone', (_case, name, nameConfidence, emailConfidence) => {
    expect(mend(name, nameConfidence, emailConfidence)).toEqual(name);
  });
});

describe('mendGarbledByMail', () => {
  // For "matthiasd" the last letter matches the "D" of Drechsler, which leaves "matthias": it
  // starts with the same letter as "M&äiias" and is one longer, within the two allowed. For
  // "aberg" the first letter is Anna's initial and the rest spells "Berg".
  it.each([
    ['M&äiias Drechsler', 'matthiasd', 'Matthias Drechsler'],
    ['Anna Be®g', 'aberg', 'Anna Berg'],
  ])('spells the garbled word of %j as %s does', (text, local, name) => {
    expect(mendGarbledByMail(text, local)).toBe(name);
  });

  it('leaves a line the address does not spell, or one with no garbled word', () => {
    // Someone else's initial, no person's address; nothing garbled; a garbled word too short.
    const locals = {
      'M&äiias Drechsler': ['matthiasl', 'office'],
      'Matthias Drechsler': ['matthiasd'],
      'M&s Drechsler': ['matthiasd'],
    };
    // The first name is tried with two local parts and the others with one each, which makes the
    // four results expected below.
    const mended = Object.entries(locals).flatMap(([text, tried]) =>
      tried.map((local) => mendGarbledByMail(text, local)),
    );
    expect(mended).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('joinGivenToMail', () => {
  const maeve = { givenName: 'Maeve', familyName: 'Okafor' };
  // Each row gives the address as found, the whole line it stood on, the name, and the address
  // wanted or undefined. In the first, "maeve" stands right before "okafor@" and equals the given
  // name, so it is joined on with a dot. The host comes from the address found, so the gap in the
  // line's "novaterra co.uk" does no harm. "indemann" may be one letter off "Lindemann" but is
  // returned as read: this step adds the given part and mends nothing else.
  it.each<[string, string, string, { givenName?: string; familyName?: string }, string | undefined]>([
    [
      'the given name, its dot read as a space',
      'okafor@novaterra.co.uk',
      'maeve okafor@novaterra co.uk',
      maeve,
      'maeve.okafor@novaterra.co.uk',
    ],
    [
      'an initial, its dot read as a space',
      'schwarzenbach@vellmar.at',
      '© d schwarzenbach@vellmar.at',
      { givenName: 'Dieter', familyName: 'Schwarzenbach' },
      'd.schwarzenbach@vellmar.at',
    ],
    [
      'the given name, the family name one letter off',
      'indemann@brightpath.at',
      'E matthias indemann@brightpath.at',
      { givenName: 'Matthias', familyName: 'Lindemann' },
      'matthias.indemann@brightpath.at',
    ],
    // A label or another word before the address is no part of it.
    ['a label', 'okafor@novaterra.co.uk', 'mail okafor@novaterra.co.uk', maeve, undefined],
    [
      'the given name, a local part not the family name',
      'info@novaterra.co.uk',
      'maeve info@novaterra.co.uk',
      maeve,
      undefined,
    ],
    [
      'the given name, a local part with its own dot',
      'm.okafor@novaterra.co.uk',
      'maeve m.okafor@novaterra.co.uk',
      maeve,
      undefined,
    ],
  ])('mends an address read with %s before it', (_, email, line, name, want) => {
    // The name is compared in folded form, while the word before the address must be in small
    // letters on the line itself.
    expect(joinGivenToMail(email, line, name)).toBe(want);
  });
});
