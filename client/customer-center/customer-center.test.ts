import { describe, expect, it } from 'vitest';

import type { NamedContact } from '../helpers/contact-name';
import { productSettings } from '../helpers/product-settings';
import { createCustomerCenter } from './customer-center';

const product = productSettings({
  contactEmail: 'hello@zentrova.com',
  logo: 'https://www.zentrova.com/logo.png',
  website: 'https://www.zentrova.com',
  customerCenterUrl: 'https://center.example/page',
});

function center(user: { userId?: string; own?: (NamedContact & { userId?: string }) | undefined } = {}) {
  const opened: string[] = [];
  const events: string[][] = [];
  const state = { userId: user.userId ?? null, own: user.own };
  const service = createCustomerCenter({
    product: () => product,
    userId: () => state.userId,
    ownContact: () => state.own,
    trackEvent: (...args) => events.push(args),
    open: (address) => opened.push(address),
  });
  return { service, opened, events, state };
}

/** The `data` parameter back to its encoded text and its pairs, as the page reads it. */
function decode(address: string): { encoded: string; pairs: Array<[string, string]> } {
  const [page, data] = address.split('?data=');
  expect(page).toBe('https://center.example/page');
  const encoded = atob(data!);
  const pairs = encoded.split('&').map((pair) => {
    const [key, value] = pair.split('=');
    const decodeText = (t: string) => decodeURIComponent(t.replace(/\+/g, ' '));
    return [decodeText(key!), decodeText(value!)] as [string, string];
  });
  return { encoded, pairs };
}

const fixed: Array<[string, string]> = [
  ['contactEmail', 'hello@zentrova.com'],
  ['logo', 'https://www.zentrova.com/logo.png'],
  ['nameApp', 'Zentrova'],
  ['urlWeb', 'https://www.zentrova.com'],
  ['accentColor', 'ff9800'],
];

describe('customerCenter', () => {
  it('with nobody logged in sends the six fixed pairs and the event, once per opening', () => {
    const { service, opened, events } = center();
    service.privacy();
    expect(decode(opened[0]!).pairs).toEqual([...fixed, ['title', 'Privacy Policy']]);
    expect(events).toEqual([['Menu', 'feedback']]);
  });

  it('form-encodes a name outside ASCII as UTF-8 escapes and blanks as "+", then Base64', () => {
    const { service, opened } = center({
      userId: 'u1',
      own: { userId: 'u1', givenName: 'Jürgen', familyName: 'Ørsted', email: 'jo+cards@example.com' },
    });
    service.terms();
    const address = opened[0]!;
    const { encoded, pairs } = decode(address);
    expect(encoded).toBe(
      'contactEmail=hello%40zentrova.com&logo=https%3A%2F%2Fwww.zentrova.com%2Flogo.png&nameApp=Zentrova' +
        '&urlWeb=https%3A%2F%2Fwww.zentrova.com&accentColor=ff9800&title=Terms+of+Service' +
        '&userName=J%C3%BCrgen+%C3%98rsted&userEmail=jo%2Bcards%40example.com&userId=u1',
    );
    expect(pairs.slice(5)).toEqual([
      ['title', 'Terms of Service'],
      ['userName', 'Jürgen Ørsted'],
      ['userEmail', 'jo+cards@example.com'],
      ['userId', 'u1'],
    ]);
    // Standard Base64, padded, with "+", "/" and "=" left as they are in the address.
    expect(address).toBe(
      `https://center.example/page?data=${Buffer.from(encoded, 'ascii').toString('base64')}`,
    );
    expect(address).not.toMatch(/%/);
  });

  it('sends an empty e-mail for an own contact without one, and titles that differ only in title', () => {
    const { service, opened } = center({
      userId: 'u1',
      own: { userId: 'u1', givenName: 'Anna', familyName: 'Berg' },
    });
    service.feedback();
    service.privacy();
    const [first, second] = opened.map((address) => decode(address));
    expect(first!.encoded).toContain('&title=Feedback&userName=Anna+Berg&userEmail=&userId=u1');
    expect(first!.pairs.slice(6)).toEqual([
      ['userName', 'Anna Berg'],
      ['userEmail', ''],
      ['userId', 'u1'],
    ]);
    expect(second!.pairs.map(([key]) => key)).toEqual(first!.pairs.map(([key]) => key));
    const differing = first!.pairs
      .filter(([, value], i) => second!.pairs[i]![1] !== value)
      .map(([key]) => key);
    expect(differing).toEqual(['title']);
  });

  it('sends userId alone while the own contact is not in the replica, and nothing of a user after logout', () => {
    const { service, opened, state } = center({ userId: 'u1' });
    service.feedback();
    expect(decode(opened[0]!).pairs.slice(5)).toEqual([
      ['title', 'Feedback'],
      ['userId', 'u1'],
    ]);

    state.own = { userId: 'u1', givenName: 'Anna' };
    service.feedback();
    expect(
      decode(opened[1]!)
        .pairs.map(([k]) => k)
        .slice(6),
    ).toEqual(['userName', 'userEmail', 'userId']);

    state.userId = null;
    service.privacy();
    expect(decode(opened[2]!).pairs).toEqual([...fixed, ['title', 'Privacy Policy']]);
  });

  it("never sends another user's contact as the own one", () => {
    const { service, opened } = center({ userId: 'u1', own: { userId: 'u2', givenName: 'Mallory' } });
    service.feedback();
    expect(decode(opened[0]!).pairs.map(([k]) => k)).not.toContain('userName');
  });

  it('hands a screen all three pages, and a legal screen only privacy and terms', () => {
    const { service, opened } = center();
    const settings = service.addToScope({ title: 'Settings' });
    const login = service.addLegalToScope({});
    expect(Object.keys(settings)).toEqual(['title', 'feedback', 'privacy', 'terms']);
    expect(Object.keys(login)).toEqual(['privacy', 'terms']);
    settings.feedback();
    login.terms();
    expect(opened.map((a) => decode(a).pairs[5]![1])).toEqual(['Feedback', 'Terms of Service']);
  });
});
