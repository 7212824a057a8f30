import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { REASONS } from './constants';
import { createRecognizer, type Recognition, type Recognizer } from './index';
import { dataUrl, drawCard, photograph, type TestCard } from './testing/test-cards';

// Small drawn cards through the real engine, one per way a picture used to be misread.
const plain: TestCard = {
  text: [
    { text: 'Jana Albrecht', x: 60, y: 120, size: 44, weight: 'bold' },
    { text: 'Leiterin Einkauf', x: 60, y: 170, size: 28 },
    { text: 'Mobil +49 151 23456789', x: 60, y: 420, size: 28 },
    { text: 'jana.albrecht@nordlicht-logistik.de', x: 60, y: 465, size: 28 },
    { text: 'Hafenstraße 12, 20457 Hamburg', x: 60, y: 510, size: 28 },
  ],
};
const plainFields = {
  givenName: 'Jana',
  familyName: 'Albrecht',
  orgTitle: 'Leiterin Einkauf',
  mobile: '+49 151 23456789',
  email: 'jana.albrecht@nordlicht-logistik.de',
  streetAddress: 'Hafenstraße 12, 20457 Hamburg',
};

let recognizer: Recognizer;
let plainPng: Buffer;
let upright: Recognition;

/** Seeded noise, as a camera pointed at nothing in particular gives. */
async function noise(): Promise<Buffer> {
  const data = Buffer.alloc(900 * 600 * 3);
  let state = 12345;
  for (let i = 0; i < data.length; i++) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    data[i] = state >> 23;
  }
  return sharp(data, { raw: { width: 900, height: 600, channels: 3 } })
    .jpeg()
    .toBuffer();
}

beforeAll(async () => {
  recognizer = createRecognizer({ workers: 1 });
  plainPng = await drawCard(plain);
  await recognizer.ready();
  upright = await recognizer.recognize(dataUrl(plainPng));
}, 60_000);
afterAll(() => recognizer.close());

const near = (point: [number, number], want: { x: number; y: number }, slack: number) =>
  Math.hypot(point[0] - want.x, point[1] - want.y) < slack;

describe('preparation', () => {
  it('reads a plain card, its lines placed in the picture', () => {
    expect(upright.fields).toEqual(plainFields);
    expect(upright.scanned).toMatchObject({ frame: { width: 1000, height: 600 }, turned: 0 });
    const [tl, , br] = upright.scanned.lines.find((line) => line.text === 'Jana Albrecht')!.quad;
    // Drawn from x 60, its capitals from about y 88 down to the baseline at 120.
    expect(near(tl, { x: 60, y: 88 }, 8)).toBe(true);
    expect(Math.abs(br[1] - 122)).toBeLessThan(8);
  });

  it.each([
    [
      'a company name in light print on a dark header band',
      {
        boxes: [{ x: 0, y: 0, width: 1000, height: 130, fill: '#1f3b5c' }],
        text: [
          {
            text: 'Nordlicht Logistik GmbH',
            x: 60,
            y: 80,
            size: 40,
            fill: '#ffffff',
            weight: 'bold' as const,
          },
          ...plain.text.map((t, i) => ({ ...t, y: i < 2 ? t.y + 110 : t.y + 20 })),
        ],
      },
      { ...plainFields, orgName: 'Nordlicht Logistik GmbH' },
    ],
    [
      'a light panel with dark print on a dark card',
      {
        paper: '#202428',
        boxes: [{ x: 40, y: 330, width: 920, height: 230, fill: '#f4f1ea' }],
        text: plain.text.map((t, i) => (i < 2 ? { ...t, fill: '#f0f0f0' } : t)),
      },
      plainFields,
    ],
    [
      'print too small for the engine at the scale of the card',
      { text: plain.text.map((t, i) => (i < 2 ? t : { ...t, size: 8, y: 420 + (i - 2) * 12.8 })) },
      plainFields,
    ],
    [
      'an address in small light grey print, which the engine passes over',
      {
        text: plain.text.map((t, i) => (i === 4 ? { ...t, size: 15, y: 560, fill: '#a3a3a3' } : t)),
      },
      plainFields,
    ],
  ])('reads %s', async (_name, card, fields) => {
    const { fields: read } = await recognizer.recognize(dataUrl(await drawCard(card)));
    expect(read).toEqual(fields);
  });

  it.each([90, 180, 270] as const)('sets a photo turned by %i° upright', async (degrees) => {
    const photo = await photograph(plainPng, degrees);
    const { fields, scanned } = await recognizer.recognize(dataUrl(photo));
    expect(fields).toEqual(plainFields);
    expect(scanned.turned).toBe((360 - degrees) % 360);
    // The name's corners, mapped back through the turn, lie on the name as the photo shows it.
    const margin = Math.round(1000 * 0.12);
    const toPhoto = ({ x, y }: { x: number; y: number }) => {
      if (degrees === 90) return { x: margin + 600 - y, y: margin + x };
      if (degrees === 180) return { x: margin + 1000 - x, y: margin + 600 - y };
      return { x: margin + y, y: margin + 1000 - x };
    };
    expect(scanned.frame).toEqual(
      degrees === 180 ? { width: 1240, height: 840 } : { width: 840, height: 1240 },
    );
    const name = scanned.lines.find((line) => line.text === 'Jana Albrecht')!;
    const want = upright.scanned.lines.find((line) => line.text === 'Jana Albrecht')!;
    name.quad.forEach((corner, i) => {
      const [x, y] = want.quad[i]!;
      expect(near(corner, toPhoto({ x, y }), 6)).toBe(true);
    });
    expect(name.words.map((word) => word.text)).toEqual(['Jana', 'Albrecht']);
  });

  it.each([
    ['sharp', 14, '#b0b0b0', 0],
    ['soft', 15, '#b4b4b4', 0.8],
  ])(
    'reads a street over its town in %s small light grey print, set beside the other lines',
    async (_name, size, fill, blur) => {
      const address = [
        { text: 'Hafenstraße 12', x: 640, y: 420, size, fill },
        { text: '20457 Hamburg', x: 640, y: 420 + size * 1.6, size, fill },
      ];
      let png = await drawCard({ text: [...plain.text.slice(0, 4), ...address] });
      if (blur) png = await sharp(png).blur(blur).png().toBuffer();
      const { fields } = await recognizer.recognize(dataUrl(await photograph(png, 0)));
      expect(fields).toEqual(plainFields);
    },
  );

  it.each([
    ['blank paper', async () => photograph(await drawCard({ text: [] }), 0)],
    ['noise', noise],
  ])('refuses %s with a reason the user can act on', async (_name, draw) => {
    const picture = await draw();
    await expect(recognizer.recognize(dataUrl(picture))).rejects.toMatchObject({
      code: 'invalid-image',
      reason: REASONS.noCard,
    });
  });
});

describe('QR codes', () => {
  it('gives exact values that win over the printed reading, and fields the card does not print', async () => {
    const vcard = [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Albrecht;Jana;;;',
      'TITLE:Leiterin Einkauf',
      'EMAIL;TYPE=work:jana@nordlicht.example',
      'TEL;TYPE=cell:+49 151 23456789',
      'TEL;TYPE=fax:+49 40 7654321',
      'END:VCARD',
    ].join('\r\n');
    const card = { ...plain, qr: { text: vcard, x: 780, y: 360, size: 200 } };
    const result: Recognition = await recognizer.recognize(dataUrl(await drawCard(card)));
    expect(result.fields).toEqual({ ...plainFields, email: 'jana@nordlicht.example', fax: '+49 40 7654321' });
    expect(result.scanned.fields.email).toEqual({ confidence: 1, sure: true, lines: [], source: 'qr' });
    expect(result.scanned.fields.fax).toEqual({ confidence: 1, sure: true, lines: [], source: 'qr' });
    // Printed as the code has it: kept as printed, with its line, and sure.
    expect(result.scanned.fields.mobile).toMatchObject({ confidence: 1, sure: true, source: 'qr' });
    expect(result.scanned.fields.mobile!.lines).toHaveLength(1);
    expect(result.scanned.fields.streetAddress).not.toHaveProperty('source');
  });
});
