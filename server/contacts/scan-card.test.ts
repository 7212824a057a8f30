import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildCard } from '../../bench/cards/card';
import { cleanCardUrls } from '../../bench/cards/render';
import { REASONS } from '../recognition/constants';
import { dataUrl, drawCard, photograph } from '../recognition/testing/test-cards';
import { startContactsServer, type ContactsFixture } from './testing/contacts-server';

// The scan over DDP with the real engine: one generated card, one worker.
const spec = buildCard(2);
let card = '';
let blank = '';
let withQr = '';
let fixture: ContactsFixture;

beforeAll(async () => {
  card = (await cleanCardUrls([spec.seed]))[0]!;
  blank = dataUrl(await photograph(await drawCard({ text: [] }), 0));
  withQr = dataUrl(
    await drawCard({
      text: [
        { text: 'Jana Albrecht', x: 60, y: 120, size: 44, weight: 'bold' },
        { text: 'Mobil +49 151 23456789', x: 60, y: 420, size: 28 },
      ],
      qr: {
        text: 'MECARD:N:Albrecht,Jana;EMAIL:jana@nordlicht.example;URL:https://nordlicht.example;;',
        x: 780,
        y: 360,
        size: 200,
      },
    }),
  );
  fixture = await startContactsServer();
}, 90_000);
afterAll(() => fixture.close());

describe('scanCard', () => {
  it('creates a scanned contact that reaches the subscription before the answer', async () => {
    const user = await fixture.signUp('scanner@example.com');
    await user.subscribe('contacts');
    const outcome = await user.call('scanCard', card);
    expect(outcome.error).toBeUndefined();
    const id = outcome.result as string;
    const added = outcome.before.find((m) => m.msg === 'added' && m.collection === 'contacts' && m.id === id);
    expect(added?.fields).toMatchObject({ ...spec.truth, own: false, userId: user.userId });
    expect(added?.fields).not.toHaveProperty('image');
    expect(await user.ok('getScanned', id)).toEqual({ image: card });
    const stored = await fixture.server.store.findContact(id);
    expect(stored?.scanned).toMatchObject({ engine: 'tesseract.js' });
  }, 30_000);

  it.each([
    ['not an image', 'data:text/plain;base64,aGVsbG8=', REASONS.notAnImage],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zy8+', REASONS.notAnImage],
    ['bytes that are no picture', 'data:image/png;base64,aGVsbG8gd29ybGQ=', REASONS.unreadable],
    ['a PNG that says it is a JPEG', () => card.replace('image/png', 'image/jpeg'), REASONS.typeMismatch],
    ['a picture without a card', () => blank, REASONS.noCard],
  ])('refuses %s with its reason and stores nothing', async (_name, picture, reason) => {
    const dataUrl = typeof picture === 'function' ? picture() : picture;
    const user = await fixture.signUp(`refused-${Math.random()}@example.com`);
    const before = await fixture.server.store.listContacts(user.userId);
    const outcome = await user.call('scanCard', dataUrl);
    expect(outcome.error).toMatchObject({ error: 'invalid-image', reason });
    expect(await fixture.server.store.listContacts(user.userId)).toEqual(before);
  });

  it.each([
    // A whole card is more than a logged-out session may send at all.
    ['nobody logged in', 'data:image/png;base64,aGVsbG8=', { error: 403, reason: 'You must be logged in' }],
    ['a number for a picture', 42, { error: 400, reason: 'Match failed' }],
  ])('refuses %s', async (name, dataUrl, error) => {
    const client =
      name === 'nobody logged in' ? await fixture.client() : await fixture.signUp('n@example.com');
    expect((await client.call('scanCard', dataUrl ?? card)).error).toMatchObject(error);
  });

  it('stores the exact values of a QR code on the card, marked as read from it', async () => {
    const user = await fixture.signUp('qr@example.com');
    const id = await user.ok<string>('scanCard', withQr);
    const stored = await fixture.server.store.findContact(id);
    expect(stored).toMatchObject({
      givenName: 'Jana',
      familyName: 'Albrecht',
      mobile: '+49 151 23456789',
      email: 'jana@nordlicht.example',
      web: 'https://nordlicht.example',
    });
    expect(stored?.scanned).toMatchObject({
      fields: {
        email: { sure: true, lines: [], source: 'qr' },
        web: { sure: true, lines: [], source: 'qr' },
      },
    });
  }, 30_000);

  it('lets the connection go on while a scan runs', async () => {
    const user = await fixture.signUp('busy-hands@example.com');
    const scan = user.call('scanCard', card);
    const settings = user.call('updateSettings', null, true);
    const first = await Promise.race([scan.then(() => 'scan'), settings.then(() => 'settings')]);
    expect(first).toBe('settings');
    expect((await scan).error).toBeUndefined();
  }, 30_000);
});
