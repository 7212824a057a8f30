import { describe, expect, it } from 'vitest';

import { card } from './testing/line-fixtures';
import { mendNameLine, rebuildSpacedName } from './name';
import {
  assignPerson,
  joinCarried,
  joinTitlePieces,
  mendOrgWords,
  splitName,
  type PersonHints,
} from './person';

const roles = (lines: ReturnType<typeof card>, hints: PersonHints = {}) => {
  const picked = assignPerson(
    lines.map((line, index) => ({ text: line.text, line, index })),
    hints,
  );
  return { name: picked.name?.text, title: picked.title?.text, org: picked.org?.text };
};

describe('splitName', () => {
  it.each([
    ['Jürgen Müller', 'Jürgen', 'Müller'],
    ['Zoë Lefèvre', 'Zoë', 'Lefèvre'],
    ['Ana de la Cruz', 'Ana', 'de la Cruz'],
    ['Sanne van der Berg', 'Sanne', 'van der Berg'],
    ['Lena von Stein', 'Lena', 'von Stein'],
    ['Jean-Luc Picard', 'Jean-Luc', 'Picard'],
    ['Anna Maria Berg', 'Anna Maria', 'Berg'],
    ["Liam O'Brien", 'Liam', "O'Brien"],
    // A short title run into the name after it; a name that only starts like one stays whole.
    ['PrSolène Lemoine', 'Pr Solène', 'Lemoine'],
    ['Dr.Maeve Langley', 'Dr. Maeve', 'Langley'],
    ['Mrs Ada Lovelace', 'Mrs Ada', 'Lovelace'],
    ['Drago Petrović', 'Drago', 'Petrović'],
    ['Mslava Novak', 'Mslava', 'Novak'],
    // A title a letter off, with its dot; Austria's "DI" in capitals only.
    ['Pref. Aoife MacLeod', 'Prof. Aoife', 'MacLeod'],
    ['Proft. Gonzalo Ruiz', 'Prof. Gonzalo', 'Ruiz'],
    ['Prost. Anna Berg', 'Prost. Anna', 'Berg'],
    ['DI Friederike Oberhuber', 'DI Friederike', 'Oberhuber'],
    ['Di Stefano Luca', 'Di Stefano', 'Luca'],
    // A line's first title read small before a capitalised name; the small ones after it as printed.
    ['ir. Joost de Vries', 'Ir. Joost', 'de Vries'],
    ['Dr. med. Ulrike Hahn', 'Dr. med. Ulrike', 'Hahn'],
    ['dr. anna berg', 'dr. anna', 'berg'],
    // A father's name spelt as Spanish is, by its marks, on a card of any country; no middle name.
    ['Joaquín Echeverría Castillo', 'Joaquín', 'Echeverría Castillo'],
    ['Daniel James Ortega', 'Daniel James', 'Ortega'],
    // After a bar, the column beside.
    ['Henrike Lindemann | Sn', 'Henrike', 'Lindemann'],
  ])('%j is %s + %s', (text, givenName, familyName) => {
    expect(splitName(text)).toEqual({ givenName, familyName });
  });

  it.each([
    ['Maite Echeverría Ortega', 'maitee', 'Maite', 'Echeverría Ortega'],
    ['Anna Maria Berg', 'annab', 'Anna Maria', 'Berg'],
  ])('%j with the local part %s is %s + %s', (text, emailLocal, givenName, familyName) => {
    expect(splitName(text, { emailLocal, country: 'GB' })).toEqual({ givenName, familyName });
  });

  it.each([
    ['Federica Ri nal d i', 'Federica Rinaldi'],
    ['Wouter M u | der', 'Wouter Mulder'],
    ['Harriet @kafor, MBA', 'Harriet Okafor, MBA'],
    ['Tomasz &kafor', 'Tomasz Okafor'],
    ['Aoife ®sei', 'Aoife Osei'],
    ['Gaspard) Perrault', 'Gaspard Perrault'],
    ['ignacio Castillo Vidal', 'Ignacio Castillo Vidal'],
    ['lngrid Berg', 'Ingrid Berg'],
    ['lise Mulder', 'Lise Mulder'],
    // As printed: particles, initials, a bracket that closes, a firm's "&".
    ['Ana de la Cruz', 'Ana de la Cruz'],
    ['Sanne van der Berg', 'Sanne van der Berg'],
    ['J. R. R. Tolkien', 'J. R. R. Tolkien'],
    ['Li Ma de la Cruz', 'Li Ma de la Cruz'],
    ['Anna Berg (Dipl.-Ing.)', 'Anna Berg (Dipl.-Ing.)'],
    ['Smith & Sons', 'Smith & Sons'],
    ['ing. Anna Berg', 'ing. Anna Berg'],
    ['lead Data Science Team', 'lead Data Science Team'],
  ])('reads the name line %j as %j', (text, mended) => {
    expect(mendNameLine(text)).toBe(mended);
  });

  // Pieces as the engine boxes them: one space a gap between letters, two a gap between words.
  const pieces = (text: string) => {
    let x = 100;
    return text.split(/(\s+)/).flatMap((part) => {
      if (/^\s+$/.test(part)) {
        x += part.length === 1 ? 10 : 30;
        return [];
      }
      const box = { x0: x, y0: 100, x1: x + part.length * 30, y1: 160 };
      x = box.x1;
      return [{ text: part, box, confidence: 0.9 }];
    });
  };

  it.each([
    ['P riya  AS hvyo rth', 'Priya Ashvyorth'],
    ['D r.  D i ete r  E i (© h h (0) r n', 'Dr. Dieter Eichhorn'],
    ['A o i fe  Mac L e od', 'Aoife MacLeod'],
    ['Jo ha n  van  B e rg', 'Johan van Berg'],
    // A word's end cut off by a gap narrower than those between the words.
    ['Dr  Maeve  Lang ley', 'Dr Maeve Langley'],
    ['Federica  Ri nal d i', 'Federica Rinaldi'],
    ['GijS  Dij kstra', 'Gijs Dijkstra'],
    ['Maeve  Lang  ley', undefined],
    ['Sanne  van der  Berg', undefined],
    // Read as printed, or pieces with no gap between words.
    ['Li  Na  de  la  Cruz', undefined],
    ['P r i y a', undefined],
  ])('rebuilds the spaced-out name %j as %j', (text, name) => {
    expect(rebuildSpacedName(pieces(text))).toBe(name);
  });

  it('places the words of a spaced-out name with no gap between them where the local part says', () => {
    const priya = pieces('P r i y a a s h w o r t h');
    // Initial and family name, both with a dot; someone else's, no person's.
    const locals = ['pashworth', 'priya.ashworth', 'mbrennan', 'info'];
    expect(locals.map((local) => rebuildSpacedName(priya, local))).toEqual([
      'Priya Ashworth',
      'Priya Ashworth',
      undefined,
      undefined,
    ]);
    // The given name and the family name's initial, after a title.
    expect(rebuildSpacedName(pieces('D r.  D i e t e r e i c h h o r n'), 'dietere')).toBe(
      'Dr. Dieter Eichhorn',
    );
  });

  it('takes a single word for the family name', () => {
    expect(splitName('Müller')).toEqual({ familyName: 'Müller' });
  });
});

describe('words of an organisation or a title mended', () => {
  const mend = { org: mendOrgWords, title: joinTitlePieces };
  it.each([
    ['org', 'Westgate Famiiy Ciinic', 'Westgate Family Clinic'],
    ['org', 'Nordlicht Technoiogies', 'Nordlicht Technologies'],
    // Words no list has stay as printed, and so do short ones.
    ['org', 'Westgate Famiiy Labz', 'Westgate Family Labz'],
    ['org', 'Studi Berg', 'Studi Berg'],
    ['org', 'Kiinik Berg', 'Klinik Berg'],
    // A title word broken by wide letter spacing is joined; pieces that are words stay apart.
    ['title', 'Certified Pu blic Accou ntant', 'Certified Public Accountant'],
    ['title', 'Seni or Consultant', 'Senior Consultant'],
    ['title', 'Head of Sales', 'Head of Sales'],
    ['title', 'Anna Berg', 'Anna Berg'],
    ['title', 'Lead Er', 'Lead Er'],
  ] as const)('%s %j is %j', (role, text, mended) => {
    expect(mend[role](text)).toBe(mended);
  });
});

describe('name, title and organisation', () => {
  it.each([
    ['Fairview Eye Centre', 'fairview-centre.co.uk'],
    ['Hargreaves Partners', 'hargreaveslaw.ca'],
    ['Lakeshore Dental Care', 'lakeshore-care.com'],
  ])('takes %j for the business its domain %s spells in part, not for the name', (org, domain) => {
    expect(roles(card({ text: org, height: 40 }, 'Lead Data Scientist'), { domain })).toEqual({
      name: undefined,
      title: 'Lead Data Scientist',
      org,
    });
  });

  it('joins a title cut in two on its baseline, and the line below it', () => {
    // "Lead" boxed lower than "Data" beside it (no ascenders), "Scientist" on the next line.
    const lines = card({ text: 'Callum Fitzgerald', height: 50 }, 'Lead', 'Scientist', 'IronBark Robotics');
    const [, lead, scientist] = lines;
    lead!.box = { x0: 60, y0: 122, x1: 125, y1: 133 };
    const data = { text: 'Data', box: { x0: 140, y0: 109, x1: 202, y1: 133 }, confidence: 0.9, words: [] };
    scientist!.box = { ...scientist!.box, x0: 60, x1: 174, y0: 146, y1: 173 };
    const all = [...lines.slice(0, 2), data, ...lines.slice(2)];
    const candidates = joinCarried(all.map((line, index) => ({ text: line.text, line, index })));
    expect(candidates.map((c) => c.text)).toEqual([
      'Callum Fitzgerald',
      'Lead Data Scientist',
      'IronBark Robotics',
    ]);
  });

  it('tells them apart by word lists on a plain card', () => {
    expect(roles(card({ text: 'Jürgen Müller', height: 50 }, 'Geschäftsführer', 'Müller Bau GmbH'))).toEqual({
      name: 'Jürgen Müller',
      title: 'Geschäftsführer',
      org: 'Müller Bau GmbH',
    });
  });

  it('finds the organisation above the name when its logo line is printed largest', () => {
    expect(
      roles(
        card(
          { text: 'Northwind Analytics Ltd', height: 60 },
          { text: 'Emma Clarke', height: 40 },
          'Head of Sales',
        ),
      ),
    ).toEqual({
      name: 'Emma Clarke',
      title: 'Head of Sales',
      org: 'Northwind Analytics Ltd',
    });
  });

  it.each(['GmbH', 'Ltd', 'Inc.', 'SARL', 'S.L.', 'B.V.', 'AG', 'LLC', 'plc', 'S.A.'])(
    'takes a line ending in %s for the organisation',
    (suffix) => {
      expect(
        roles(card({ text: 'Anna Berg', height: 44 }, 'Senior Consultant', `Kestrel Brothers ${suffix}`)).org,
      ).toBe(`Kestrel Brothers ${suffix}`);
    },
  );

  it('uses the e-mail domain for an organisation without a legal form', () => {
    const lines = card(
      { text: 'Brightline Trading', height: 48 },
      { text: 'Anna Berg', height: 40 },
      'Product Manager',
    );
    expect(roles(lines, { domain: 'brightline-trading.com' })).toEqual({
      name: 'Anna Berg',
      title: 'Product Manager',
      org: 'Brightline Trading',
    });
  });

  it('uses the e-mail local part for the name', () => {
    const lines = card(
      { text: 'Kestrel Design', height: 48 },
      { text: 'Sophie Weiß', height: 40 },
      'Vertriebsleiterin',
    );
    expect(roles(lines, { emailLocal: 'sophie.weiss' }).name).toBe('Sophie Weiß');
  });

  it('takes the name right above the title, not a line of the other column read in between', () => {
    const lines = card(
      { text: 'Hillcrest Law Group', height: 36 },
      { text: 'Wiebke Wallner', height: 50 },
      { text: 'Iy Parmer Vot Or', height: 16, x: 900 },
      'Geschäftsführender Gesellschafter',
    );
    expect(roles(lines, { emailLocal: 'info' })).toEqual({
      name: 'Wiebke Wallner',
      title: 'Geschäftsführender Gesellschafter',
      org: 'Hillcrest Law Group',
    });
  });

  it('takes an unlisted title from its place under the name', () => {
    expect(
      roles(card({ text: 'Thijs Jansen', height: 50 }, 'Accountmanager', 'Visser Analytics N.V.')).title,
    ).toBe('Accountmanager');
  });
});
