/*
 * Checks how findAddress puts a postal address together from lines as the engine read them, and in
 * some cases what extractFields then makes of the same lines. A small builder turns text and a
 * position into lines with word boxes, so gaps, rows and columns follow from the coordinates in
 * each case. The first group passes those boxes and exercises joining, cutting and reordering by
 * layout. The last table passes text alone, where only the order of the lines can decide. Cases
 * that must stay apart sit beside those that must join, so loosening a threshold tends to break
 * one of them.
 */
import { describe, expect, it } from 'vitest';

import type { TextLine } from '../types';
import { findAddress } from './address-block';
import { extractFields } from './index';

/**
 * One line as the engine read it, its first word at (x, y). A word space is a third of the
 * letters' height; a run of two spaces in `text` stands for a gap of two and a half heights.
 */
function at(text: string, x: number, y: number, height = 30): TextLine {
  let left = x;
  // The split wants exactly two spaces between non-spaces. Three in a row would not match and
  // would leave empty words with boxes of no width.
  const words = text.split(/(?<=\S) {2}(?=\S)/).flatMap((run, r) =>
    run.split(' ').map((word, w) => {
      // The word before has already moved `left` on by 0.3 of the height, so 2.2 more makes the
      // gap 2.5: 9 + 66 = 75 at height 30. That clears both limits in cutColumns, 1.1 word heights
      // (33) and 1.8 word spaces (16.2). The first run is exempt, so its first word starts at `x`.
      if (r > 0 && w === 0) left += height * 2.2;
      // Each character is 0.55 of the height wide, 16.5 at height 30. The x values in the cases
      // were worked against this width, so changing it moves gaps across the limits for joining
      // and cutting.
      const box = { x0: left, y0: y, x1: left + word.length * height * 0.55, y1: y + height };
      left = box.x1 + height * 0.3;
      return { text: word, box, confidence: 0.95 };
    }),
  );
  const box = { x0: x, y0: y, x1: words.at(-1)!.box.x1, y1: y + height };
  // Joining with one space drops the double space from the text, so a wide gap shows only in the
  // word boxes, which is where cutColumns looks for it.
  return { text: words.map((w) => w.text).join(' '), box, confidence: 0.95, words };
}

/**
 * One text per line, in the same order: layOut ignores the boxes when the two lengths differ.
 */
const texts = (lines: TextLine[]) => lines.map((line) => line.text);
const address = (lines: TextLine[]) => findAddress(texts(lines), lines)?.parts.join(', ');

/** A street over a phone number of the other column, and one more line. */
const besideStreet = (line: TextLine) => [
  at('Maria-Theresien-Straße 9', 600, 300),
  at('0664 567 8332', 100, 360),
  line,
];

describe('findAddress with the lines laid out', () => {
  // Lines stand in the order they were read, not from top to bottom, and that order is part of
  // each case. Take "Denver," at 660: seven characters end at 775.5, so "CO 80204" at 830 is 54.5
  // away. That is more than one height (30), so the pieces are not near, but within 2.5 heights
  // (75), so they may join because together they complete a town. The street ends at 524.5, 135.5
  // before "Denver,", and stays a line of its own.
  it.each([
    [
      'pieces of one line read apart, one of them in a later pass',
      [
        at('Maeve Brennan', 100, 100, 50),
        at('5213 Peachtree St NE, Suite 237', 100, 300),
        at('OR 97209', 260, 360),
        at('United States', 100, 420),
        at('Portland,', 100, 360),
      ],
      '5213 Peachtree St NE, Suite 237, Portland, OR 97209, United States',
    ],
    [
      'a street read in a later pass, after its town',
      [
        at('Aoife Okafor', 100, 100, 50),
        at('Bristol BS1 6DZ', 100, 400),
        at('Temple Quay', 230, 350),
        at('Unit 10,', 100, 350),
      ],
      'Unit 10, Temple Quay, Bristol BS1 6DZ',
    ],
    [
      "a town and its state far apart on the street's line",
      [at('7504 W Colfax Ave, Suite 744', 100, 300), at('Denver,', 660, 300), at('CO 80204', 830, 300)],
      '7504 W Colfax Ave, Suite 744, Denver, CO 80204',
    ],
    [
      'a postcode and the country read after the street and town',
      [
        at('EH2', 530, 300),
        at('4PR', 615, 300),
        at('United Kingdom', 700, 300),
        at('116 Rose Street | Edinburgh', 100, 300),
      ],
      '116 Rose Street, Edinburgh EH2 4PR, United Kingdom',
    ],
    [
      'an Eircode beside its town, split by the engine inside',
      [at("103 O'Connell Street", 100, 300), at('Limerick', 100, 350), at('V94 98V 1', 300, 350)],
      "103 O'Connell Street, Limerick V94 98V 1",
    ],
    [
      'a street word and number read apart from the name before them',
      [at('Prager', 600, 300, 14), at('Straße 148', 680, 298, 18), at('01069 Dresden', 600, 330, 18)],
      'Prager Straße 148, 01069 Dresden',
    ],
    [
      "a street's first words read apart from its name",
      [at('Via dei', 600, 300, 18), at('Coronari 94, 00186 Roma', 700, 300, 18)],
      'Via dei Coronari 94, 00186 Roma',
    ],
    [
      "a house number in small print read apart from its street's name",
      [
        at('Karl-Liebknecht-Str.', 900, 334, 24),
        at('212', 1200, 339, 13),
        at('30159 Hannover', 900, 385, 24),
      ],
      'Karl-Liebknecht-Str. 212, 30159 Hannover',
    ],
    [
      'a street above its town, a line of the other column read in between',
      [
        at('+31 30 187 8864', 170, 517),
        at('Lange Voorhout 224', 660, 514),
        at('BA', 110, 575),
        at('2514 EE Den Haag', 720, 578),
      ],
      'Lange Voorhout 224, 2514 EE Den Haag',
    ],
    [
      'a town whose capital was read small, right below its street',
      besideStreet(at('6020 innsbruck', 600, 360)),
      'Maria-Theresien-Straße 9, 6020 innsbruck',
    ],
    // And what must stay apart.
    [
      'a postcode before a word, under the other column',
      besideStreet(at('2019 gegründet', 100, 420)),
      'Maria-Theresien-Straße 9',
    ],
    [
      "a firm's name far beside a whole town line",
      [at('169 Park Row', 700, 250), at('Brunetti Engineering', 100, 300), at('Leeds LS1 5HD', 520, 300)],
      '169 Park Row, Leeds LS1 5HD',
    ],
    [
      'a name far beside a street that has its name',
      [at('Götz Lindemann', 100, 300), at('Steinenvorstadt 119', 600, 300), at('4051 Basel', 600, 350)],
      'Steinenvorstadt 119, 4051 Basel',
    ],
    [
      "a firm's name beside the town of the other column",
      [
        at('Marketing Director', 100, 180),
        at('179 Baker Street', 800, 220),
        at('Northwind Software Ltd.', 100, 260),
        at('Bristol BS1 4DJ', 800, 270),
      ],
      '179 Baker Street, Bristol BS1 4DJ',
    ],
    [
      "a person's name beside a street on its row",
      [
        at('Ainhoa Ortega Vidal', 100, 300),
        at('Paseo de Colón 101', 500, 300),
        at('41001 Sevilla', 500, 350),
      ],
      'Paseo de Colón 101, 41001 Sevilla',
    ],
    [
      'the words of an address printed with wide spaces',
      [at('Avda. del Puerto 84, 46023  Valencia, Spain', 100, 300)],
      'Avda. del Puerto 84, 46023 Valencia, Spain',
    ],
  ])('reads %s', (_, lines, want) => {
    // The whole joined string is compared, so a stray part or a changed order fails as surely as a
    // missing one.
    expect(address(lines)).toBe(want);
  });

  // The cut has to come before the phone check in findAddress, which skips a line with a labelled
  // number: once cut, only "169 Park Row" is left to be tested as an address.
  it('cuts an address off the phone lines of the other column and leaves the numbers', () => {
    const lines = [
      at('Giulia Rinaldi', 100, 100, 60),
      at('Mobile +44 7700 900370  169 Park Row', 100, 300),
      at('Direct +44 20 7946 0318  Leeds LS1 5HD', 100, 350),
    ];
    const block = findAddress(texts(lines), lines)!;
    expect(block.parts).toEqual(['169 Park Row', 'Leeds LS1 5HD']);
    // `kept` is keyed by line index and holds what the other fields should still read, here each
    // number with its label.
    expect([...block.kept.values()]).toEqual(['Mobile +44 7700 900370', 'Direct +44 20 7946 0318']);
    expect(extractFields(lines).fields).toMatchObject({
      mobile: '+44 7700 900370',
      phone: '+44 20 7946 0318',
      streetAddress: '169 Park Row, Leeds LS1 5HD',
    });
  });

  it('takes a street with no street word from a line of two columns, over its town', () => {
    const row = at('Telefon +49 911 0155923  Ọ Schlachte 170', 100, 300);
    // The town starts exactly where "Schlachte", word 5 of the row, does. streetOverTown allows
    // half the town's height, 15 here, between the two left edges; the pin's own box starts 25.5
    // to the left and so is not taken for the street's first word.
    const lines = [at('Jonas Weber', 100, 100, 60), row, at('28195 Bremen', row.words[5]!.box.x0, 350)];
    const block = findAddress(texts(lines), lines)!;
    expect(block.parts).toEqual(['Schlachte 170', '28195 Bremen']);
    expect(extractFields(lines).fields).toMatchObject({
      phone: '+49 911 0155923',
      streetAddress: 'Schlachte 170, 28195 Bremen',
    });
    // Beside a word that is no other column's value, it stays out.
    const worded = [lines[0]!, at('Beratung, Planung und Bau  Ọ Schlachte 170', 100, 300), lines[2]!];
    expect(address(worded)).toBe('28195 Bremen');
  });

  it('keeps a street with its town below it, however many lines of the other column were read between', () => {
    // Four lines with text lie between street and town, a distance of 5 where MAX_GAP is 3. The
    // boxes save the pair: the street ends at y 325 and the town starts at 345 in the same column,
    // so the gap counts as 1.
    const lines = [
      at('Baptiste Castagnet', 100, 100, 60),
      at('01/3880092', 100, 290),
      at('Mariahilfer Straße 77', 600, 295),
      at('PEES esa)', 1100, 280),
      at('AER AA', 1100, 320),
      at('F 01/3880029', 100, 340),
      at('FERA pAn', 1100, 350),
      at('1060 Wien', 600, 345),
    ];
    expect(address(lines)).toBe('Mariahilfer Straße 77, 1060 Wien');
  });

  it('puts one comma after a house number read apart with its own', () => {
    // The gaps along the row are about 16, 45 and 42, each within 2.5 times the taller neighbour's
    // height, so the four pieces can form one run. The small "91," still counts as the same row,
    // since 23 is less than 2.2 times 13.
    const lines = [
      at('Gonzalo Serrano', 560, 200, 60),
      at('Avda. del Puerto', 626, 545, 23),
      at('91,', 833, 548, 13),
      at('46023', 899, 545, 21),
      at('Valencia', 999, 545, 21),
    ];
    // joinRows looks at the printed line for a comma that trimming took off, and adds it only
    // where the text no longer ends in one.
    expect(extractFields(lines).fields.streetAddress).toBe('Avda. del Puerto 91, 46023 Valencia');
  });

  // cutLeadingPiece must test for a register line before it cuts at the separator. Cut first, the
  // tail would lose its label and pass for the contact's own address.
  it('leaves a register line whole, though an address follows its label', () => {
    const lines = [
      at('Aoife Okafor', 100, 100, 50),
      at('Registered office | 69 Albion Place, Leeds LS1 6JL', 100, 600, 20),
    ];
    // With register lines but no address the result is an empty block, not undefined, so that
    // `others` can still keep the line from being read as a name or title.
    expect(findAddress(texts(lines), lines)).toEqual({
      parts: [],
      indices: [],
      others: [1],
      kept: new Map(),
    });
  });

  // REGISTER_LINE looks only at the start of a line, which here is a street. REGISTER_NUMBER
  // catches it further in: it accepts "Rag" for "Reg" and needs at least five digits after "No.".
  it('keeps a register line out of the address, however its label was read', () => {
    const lines = [
      at('Unit 4, Temple Quay', 100, 300),
      at('Bristol BS1 6DG', 100, 350),
      at('Albion Place, Leeds LS1 6JL - Rag. No. 37656504', 100, 600, 20),
    ];
    const block = findAddress(texts(lines), lines)!;
    expect(block.parts.join(', ')).toBe('Unit 4, Temple Quay, Bristol BS1 6DG');
    expect(block.others).toEqual([2]);
  });

  // Without boxes nothing is joined, cut by columns or reordered, and no line is known to stand
  // above another, so neighbours in the list and MAX_GAP decide. Three emptied lines between
  // street and town still give a distance of 1; three lines of text give 4, which starts a new
  // block, and the block with the town wins.
  it.each([
    [['Hauptstraße 12', '10115 Berlin'], 'Hauptstraße 12, 10115 Berlin'],
    // A street with no street word is the one right above its town, a pin read before it or not.
    [['Ọ Lange Voorhout 224', '2514 EE Den Haag'], 'Lange Voorhout 224, 2514 EE Den Haag'],
    // Not a slogan between the street and the town, though it reads like a name and a number.
    [
      ['Flat 2, 12 Park Row', 'Building better since 1998', 'Leeds LS1 5HN'],
      'Flat 2, 12 Park Row, Leeds LS1 5HN',
    ],
    // A postcode is no house number of the street name above it.
    [['quai des Chartrons', '33000 Bordeaux'], '33000 Bordeaux'],
    [['Hauptstraße', '132 · 60311 Frankfurt'], 'Hauptstraße 132, 60311 Frankfurt'],
    [['Herrengasse 180/1', '8010 Graz', 'Osterreich'], 'Herrengasse 180/1, 8010 Graz, Osterreich'],
    [['Schweiz', 'Marktgasse 162', '3011 Bern'], 'Marktgasse 162, 3011 Bern, Schweiz'],
    // A number of the other column read between the street and its town.
    [['Lange Voorhout 3', '06 4808 2360', '2514 EE Den Haag'], 'Lange Voorhout 3, 2514 EE Den Haag'],
    // A country misread at its edges, on the line after the town; not a line before the address.
    [
      ['5681 NW Hoyt St', 'Miami, FL 33131', 'Jnited State:'],
      '5681 NW Hoyt St, Miami, FL 33131, United States',
    ],
    [['Deutschlan', 'Hauptstraße 12', '10115 Berlin'], 'Hauptstraße 12, 10115 Berlin'],
    // Lines the other fields emptied (an e-mail, a web address, a piece joined on) are no gap.
    [['Via Torino 2', '', '', '', '20123 Milano MI'], 'Via Torino 2, 20123 Milano MI'],
    // But a street far above a town, past lines of text, is another's.
    [['Via Torino 2', 'Chiara Galli', 'Architetto', 'Ufficio tecnico', '20123 Milano MI'], '20123 Milano MI'],
  ])('reads %j in the order given, without boxes', (lines, want) => {
    expect(findAddress(lines)?.parts.join(', ')).toBe(want);
  });
});
