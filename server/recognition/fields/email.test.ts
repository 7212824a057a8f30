import { describe, expect, it } from 'vitest';

import { findEmail } from './email';
import { findWeb, webFromMailHost } from './web';

describe('findEmail', () => {
  it.each([
    ['juergen.mueller@mueller-bau.de', 'juergen.mueller@mueller-bau.de'],
    ['E-Mail: juergen.mueller©mueller-bau.de', 'juergen.mueller@mueller-bau.de'],
    ['anna.berg®berg.de', 'anna.berg@berg.de'],
    ['anna @ berg.de', 'anna@berg.de'],
    ['info(at)berg-bau.de', 'info@berg-bau.de'],
    // A blurred "@" read as two signs, or as an eth.
    ['info@®kuipers.nl', 'info@kuipers.nl'],
    ['© anna © @ berg.de', 'anna@berg.de'],
    ['© desmondaðfairview.ca', 'desmonda@fairview.ca'],
    ['t.jansen@visser-analytics.n]', 't.jansen@visser-analytics.nl'],
    ['s.weiss@baecker.ch.', 's.weiss@baecker.ch'],
    ['liam@Andersson-Energie.CO.UK', 'liam@andersson-energie.co.uk'],
    ['zoë@lefèvre.fr', 'zoë@lefèvre.fr'],
    // The last dot lost: the ending shows where it stood.
    ['© gduchene@bluequarryroboticsfr', 'gduchene@bluequarryrobotics.fr'],
    ['info@nordlicht-logistikde', 'info@nordlicht-logistik.de'],
    ['anna@bergcom', 'anna@berg.com'],
    // A gap where the last dot was, or after it.
    ['© gduchene@bluequarryrobotics. fr', 'gduchene@bluequarryrobotics.fr'],
    ['beatrice@harborlight. it', 'beatrice@harborlight.it'],
    ['oberhuber @hiicrest-care ie', 'oberhuber@hiicrest-care.ie'],
    ['imogen@partners-pemberton co.uk', 'imogen@partners-pemberton.co.uk'],
    // An initial set apart by a gap; a label in capitals before the address is none.
    ['f. fitzgerald@marisol.ie', 'f.fitzgerald@marisol.ie'],
    ['Mail: f. fitzgerald@marisol.ie', 'f.fitzgerald@marisol.ie'],
    ['E. info@marisol.ie', 'info@marisol.ie'],
    ['e. info@marisol.ie', 'info@marisol.ie'],
    ['f. fitzgerald@marisolie', 'f.fitzgerald@marisol.ie'],
    // So is a first name; a label word is none.
    ['baptiste. castagnet@brightpath-partners.at', 'baptiste.castagnet@brightpath-partners.at'],
    ['mail. castagnet@brightpath-partners.at', 'castagnet@brightpath-partners.at'],
    // An envelope read as an accented letter before the address.
    ['è.info@korvena.fr', 'info@korvena.fr'],
    ['è. info@korvena.fr', 'info@korvena.fr'],
    ['zoë.lefèvre@lefèvre.fr', 'zoë.lefèvre@lefèvre.fr'],
  ])('reads %j as %s', (text, email) => {
    expect(findEmail(text)?.value).toBe(email);
  });

  it.each([
    'www.mueller-bau.de',
    'Hauptstraße 12',
    'anna@berg',
    'anna@berg.123',
    '@',
    'Tel +49 30 1234567',
    // Too short a host to say where a dot was lost.
    'anna@bde',
    // No ending after the gap: a word of the line.
    'anna@berg. Danke',
    // A globe icon read as a sign between a number and the web address.
    'Mobile +44 7700 900568 © www.langley.co.uk',
    'mobil +49 177 5138494 ® www.novaterra-capital.de',
    'Tel.: +43 512 769576 @® www.brightpath.at',
  ])('finds none in %j', (text) => {
    expect(findEmail(text)).toBeUndefined();
  });

  it.each(['M hello@feldkirch-engineering.c', 'hello@feldkirch-engineering.'])(
    'finishes an ending cut at the edge (%j) from the web host, and only from it',
    (text) => {
      expect(findEmail(text, 'www.feldkirch-engineering.ca')?.value).toBe('hello@feldkirch-engineering.ca');
      expect(findEmail(text, 'www.feldkirch.ca')).toBeUndefined();
      expect(findEmail(text)).toBeUndefined();
    },
  );

  it('takes the web host for a host read as none that starts as it does', () => {
    const text = 'M ainhoag@marisoldisfatisot Distribution SARL';
    expect(findEmail(text, 'marisoldistribution.fr')?.value).toBe('ainhoag@marisoldistribution.fr');
    expect(findEmail(text, 'www.marisol.fr')).toBeUndefined();
  });

  it('takes the web host after a speck read between the "@" and the host, and only it', () => {
    expect(findEmail('anavarro@ r feldkirch.es', 'www.feldkirch.es')?.value).toBe('anavarro@feldkirch.es');
    expect(findEmail('anavarro@ r feldkirch.es')).toBeUndefined();
    expect(findEmail('anavarro@ ramos feldkirch.es', 'www.feldkirch.es')).toBeUndefined();
  });

  it('leaves the rest of the line for the other fields', () => {
    expect(findEmail('anna@berg.de | Tel 030 1234567')?.rest).toBe('| Tel 030 1234567');
  });

  it('finds an "@" read as a letter by the web host printed elsewhere on the card', () => {
    expect(findEmail('maxGlindqvist-bau.at', 'www.lindqvist-bau.at')?.value).toBe('max@lindqvist-bau.at');
    // The web line itself holds the host after "www.", which is no e-mail address.
    expect(findEmail('www.lindqvist-bau.at', 'www.lindqvist-bau.at')).toBeUndefined();
    expect(findEmail('lindqvist-bau.at', 'lindqvist-bau.at')).toBeUndefined();
    // Nor does a web address of which the host the card has is only the end.
    expect(findEmail('www.suncrest-robotics.fr', 'botics.fr')).toBeUndefined();
  });
});

describe('findWeb', () => {
  it.each([
    ['www.mueller-bau.de', 'www.mueller-bau.de'],
    ['www,mueller-bau.de', 'www.mueller-bau.de'],
    ['wwwamueller-bau.de', 'www.mueller-bau.de'],
    ['www. lindqvist-systems.at', 'www.lindqvist-systems.at'],
    ['vww.berg.de', 'www.berg.de'],
    ['https://www.smith-analytics.com', 'https://www.smith-analytics.com'],
    ['HTTPS://www.smith-analytics.com/team.', 'https://www.smith-analytics.com/team'],
    ['Web: mueller-bau.de', 'mueller-bau.de'],
    ['mueller-bau.de', 'mueller-bau.de'],
    ['www.visser-analytics.n]', 'www.visser-analytics.nl'],
    ['www.harborlight. it', 'www.harborlight.it'],
    ['(+>] https www. bluequarymedia es', 'https://www.bluequarymedia.es'],
    ['vaw. brightpathrobotics ie', 'www.brightpathrobotics.ie'],
    ['https://www. ferraro. it', 'https://www.ferraro.it'],
    ['© httpsJAvww.silverfern-capital.co.uk', 'https://www.silverfern-capital.co.uk'],
    ['httpswww.berg.de', 'https://www.berg.de'],
    ['hips//www.suncrest co.uk', 'https://www.suncrest.co.uk'],
    ['htp:/www.berg.de', 'http://www.berg.de'],
    ['riversideeye. it', 'riversideeye.it'],
    ['wps www partners-pemberton co.uk', 'www.partners-pemberton.co.uk'],
    // A mark the engine put on a letter, and a scheme misread before "www" and a gap.
    ['https://www.advocatenkantoor-ħoekstra.nl', 'https://www.advocatenkantoor-hoekstra.nl'],
    ['hiips/www ħarborlightcapital es', 'https://www.harborlightcapital.es'],
    ['wwu meadowbankveterinary at', 'www.meadowbankveterinary.at'],
    // A "w" split in two or given a tail; the second slash read as a thin letter.
    ['wwvwv.riversidelaw.co.uk', 'www.riversidelaw.co.uk'],
    ['wwyw.delaneylaw.com', 'www.delaneylaw.com'],
    ['© hitps/iwww.suncrest-robotics.ch', 'https://www.suncrest-robotics.ch'],
    ['© hups//ww.lakeshorephysiotherapy.at', 'https://www.lakeshorephysiotherapy.at'],
  ])('reads %j as %s', (text, web) => {
    expect(findWeb(text)?.value).toBe(web);
  });

  it.each([
    'anna@mueller-bau.de',
    // The end of a host the card's edge or a column cut off.
    'co.uk',
    'www.com.au',
    'Visser Analytics N.V.',
    'Meridian Trading S.L.',
    'Recht. Klar. de',
    'Kanzlei. De',
    'Hempstead, NY 11550',
    'Call us at berg.de today',
    'Tel. 030.1234567',
  ])('finds none in %j', (text) => {
    expect(findWeb(text)).toBeUndefined();
  });
});

describe('webFromMailHost', () => {
  it.each([
    ['www.suncrestni', 'suncrest.ni', 'www.suncrest.ni'],
    ['echeverria es', 'echeverria.es', 'echeverria.es'],
    ['https www feldkirches', 'feldkirch.es', 'https://www.feldkirch.es'],
    // A name and a country, another host, one read well (found as it is), too short to say.
    ['Echeverria ES', 'echeverria.es', undefined],
    ['www.suncrestnl', 'suncrest-media.nl', undefined],
    ['www.suncrest.nl', 'suncrest.nl', undefined],
    ['berg de', 'berg.de', undefined],
  ])('reads %j beside the e-mail host %s as %s', (text, host, web) => {
    expect(webFromMailHost(text, host)?.value).toBe(web);
  });
});
