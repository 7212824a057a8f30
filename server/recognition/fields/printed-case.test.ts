import { describe, expect, it } from 'vitest';

import { dropLogo } from './domains';
import { mendCase, mendSuffix } from './printed-case';

describe('mendCase', () => {
  it.each([
    ['Daan jansen', 'Daan Jansen'],
    ['product Manager', 'Product Manager'],
    ['vertriebsleiterin', 'Vertriebsleiterin'],
    ['Sanne van der Berg', 'Sanne van der Berg'],
    ['Head of Sales', 'Head of Sales'],
    ['Andersson Energie plc', 'Andersson Energie plc'],
    // "a" and "m" look different in small and capital form: a small one is what was printed.
    ['Anna maria', 'Anna maria'],
    // A run of small letters before an inner capital: the first capital read small.
    ['ironBark Media', 'IronBark Media'],
    ['iRobot eBay', 'iRobot eBay'],
    ['Sanne deVries', 'Sanne deVries'],
  ])('%j is %j', (text, mended) => {
    expect(mendCase(text)).toBe(mended);
  });
});

describe('mendSuffix', () => {
  it.each([
    ['Jansen Analytics B.Y.', 'Jansen Analytics B.V.'],
    ['Visser Analytics N.Y.', 'Visser Analytics N.V.'],
    ['Meridian Trading S.L.', 'Meridian Trading S.L.'],
    ['Acme Analytics Inc.', 'Acme Analytics Inc.'],
    ['Bureau of the U.S.', 'Bureau of the U.S.'],
    ['Zephyra Systems Pic', 'Zephyra Systems plc'],
    ['ZEPHYRA SYSTEMS PIC', 'ZEPHYRA SYSTEMS PLC'],
    ['Marisol Ingegneria S.p.A', 'Marisol Ingegneria S.p.A.'],
    ['Vellmar Advies V.O. F.', 'Vellmar Advies V.O.F.'],
    // Not a form of a firm: left as read.
    ['Studio A.B. C.', 'Studio A.B. C.'],
    ['Bureau of the U.S', 'Bureau of the U.S'],
  ])('%j is %j', (org, mended) => {
    expect(mendSuffix(org)).toBe(mended);
  });
});

describe('dropLogo', () => {
  it.each([
    ['BIERI Blue Harbor Software N.V.', 'www.blue-harbor-software.nl', 'Blue Harbor Software N.V.'],
    ['Blue Harbor Software N.V.', 'www.blue-harbor-software.nl', 'Blue Harbor Software N.V.'],
    ['Kestrel Blue Harbor Ltd', 'kestrel.co.uk', 'Kestrel Blue Harbor Ltd'],
    ['WS Weiß Software SA', undefined, 'WS Weiß Software SA'],
    // The domain misread too: the rest still spells it within a letter or two.
    ['DJA% Dubois Analytics SARL', 'dubojis-analytics.fr', 'Dubois Analytics SARL'],
    ['BP | BrightPath Dental OG', 'brightpath-dental.at', 'BrightPath Dental OG'],
    // A logo of two letters read apart; a single letter the domain starts with is still a logo's.
    ['T J Talvio Advies', 'www.talvio-advies.nl', 'Talvio Advies'],
    ['i Talivio Bouw B.V.', 'talvio-bouw.nl', 'Talivio Bouw B.V.'],
    ['A Team Berlin', 'ateam-berlin.de', 'A Team Berlin'],
  ])('%j with %s is %j', (org, domain, kept) => {
    expect(dropLogo(org, domain)).toBe(kept);
  });
});
