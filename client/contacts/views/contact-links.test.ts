import { describe, expect, it } from 'vitest';

import { shareFooter } from '../contact-utils-messages';
import { mailLink, mapLink, telLink } from './contact-links';

describe('the links of the details rows', () => {
  it('writes the mail link with body, then subject, blanks as %20, line feeds as %0A and the apostrophe kept', () => {
    const footer = shareFooter({ website: 'https://www.zentrova.com', websiteShort: 'www.zentrova.com' });
    expect(mailLink('anna@berg.de', footer)).toBe(
      'mailto:anna@berg.de?body=%0A%0A%0A%20-%20Scan%20your%20cards%20using%20Zentrova%20and%20you' +
        "'ll%20have%20more%20time%20for%20coffee%20www.zentrova.com&subject=Hi%20agin",
    );
  });

  it.each([
    [
      'anna@berg.de?bcc=eve@evil.example',
      'mailto:anna@berg.de%3Fbcc%3Deve@evil.example?body=b&subject=Hi%20agin',
    ],
    [
      'anna@berg.de&cc=eve@evil.example',
      'mailto:anna@berg.de%26cc%3Deve@evil.example?body=b&subject=Hi%20agin',
    ],
    ['anna@berg.de#x', 'mailto:anna@berg.de%23x?body=b&subject=Hi%20agin'],
    ['Anna Berg <anna@berg.de>', 'mailto:Anna%20Berg%20%3Canna@berg.de%3E?body=b&subject=Hi%20agin'],
  ])('keeps the address %j one recipient with no fields of its own', (email, link) => {
    expect(mailLink(email, 'b')).toBe(link);
    const url = new URL(link);
    expect([...url.searchParams.keys()]).toEqual(['body', 'subject']);
    expect(decodeURIComponent(url.pathname)).toBe(email);
  });

  it.each([
    ['Hauptstr. 1, 10115 Berlin', 'https://maps.google.com/?q=Hauptstr.%201%2C%2010115%20Berlin'],
    [
      'Rue d’Été 3 & 4\nParis',
      'https://maps.google.com/?q=Rue%20d%E2%80%99%C3%89t%C3%A9%203%20%26%204%0AParis',
    ],
    ['#5 Main St?', 'https://maps.google.com/?q=%235%20Main%20St%3F'],
  ])('searches the map for %j as %s', (address, link) => {
    expect(mapLink(address)).toBe(link);
    expect(new URL(link).searchParams.get('q')).toBe(address);
  });

  it('dials the number as stored', () => {
    expect(telLink('+49 30 123')).toBe('tel:+49 30 123');
  });
});
