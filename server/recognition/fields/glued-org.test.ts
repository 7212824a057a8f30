import { describe, expect, it } from 'vitest';

import { orgAtLineEnd, unglueOrg } from './glued-org';

describe('unglueOrg', () => {
  it.each([
    // The start's case kept from the letters the engine still read of it.
    ['https://www.ironbank®hBark Labs', 'ironbark.nl', 'IronBark Labs'],
    // Printed words the stem spells too are the name's end; the host from the glued address.
    ['www.silverfernstudio.d$ilverFern Studio', undefined, 'SilverFern Studio'],
    // An icon read as a letter before the mailbox; nothing of the start read.
    ['M ainhoag@marisoldisfatisot Distribution SARL', 'marisoldistribution.fr', 'Marisol Distribution SARL'],
    // The words spell the whole stem: they are the name, the address only ran into them.
    ['www.x®y Iron Bark', 'ironbark.nl', 'Iron Bark'],
  ])('%j with %s gives %j', (text, domain, org) => {
    expect(unglueOrg(text, domain)).toBe(org);
  });

  it.each([
    ['an organisation line without an address', 'IronBark Labs', 'ironbark.nl'],
    ['an address alone', 'hello@ironbark.nl', 'ironbark.nl'],
    ['an address followed by lower-case words', 'www.ironbark.nl and more', 'ironbark.nl'],
    ['two addresses on one line', 'www.ironbark.nl Info@ironbark.nl', 'ironbark.nl'],
    ['a host unknown and not in the line', 'hello@cAaktendo Engineering Teoranta', undefined],
    ['a start too short to be a word', 'www.ab®c Labs', 'ablabs.nl'],
    // Neither a word that ends the stem nor the stem's letters read: words of another line.
    ['words the domain does not spell', 'www.westgate®r Wetennayy Guaup', 'westgateveterinary.co.uk'],
  ])('leaves %s alone', (_, text, domain) => {
    expect(unglueOrg(text, domain)).toBeUndefined();
  });
});

describe('orgAtLineEnd', () => {
  it.each([
    ['Mareike Weidinger Asterion Engineering', 'asterionengineering.ca', 'Asterion Engineering'],
    ['Mareike Weidinger Asterion Engineering', 'asterion-engineering.co.uk', 'Asterion Engineering'],
    // The name's own words do not end the line: the domain spells no tail.
    ['Asterion Engineering Mareike Weidinger', 'asterionengineering.ca', undefined],
    // A word in small letters stops the name: "in" is no word of it.
    ['Your partner in Asterion Engineering', 'partnerinasterionengineering.ca', undefined],
    // The whole line is the name: an organisation line already, no column beside it.
    ['Asterion Engineering', 'asterionengineering.ca', undefined],
    ['Mareike Weidinger Asterion Engineering', undefined, undefined],
  ])('%j with %s gives %j', (text, domain, org) => {
    expect(orgAtLineEnd(text, domain)).toBe(org);
  });
});
