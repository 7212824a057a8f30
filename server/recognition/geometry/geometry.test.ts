/*
 * Checks the card geometry against answers worked out beforehand, with no stored photos. For the
 * card finder, an SVG scene is drawn by sharp into raw RGB bytes, while the true corners go
 * through the same rotation in `turn`, so picture and expectation come from the same numbers.
 * Corners are compared index by index, which makes the clockwise order from top-left part of what
 * is tested. The text angle, the scaling and the projective maps are fed plain numbers or a flat
 * grey buffer instead. Tests share helpers but no changing state, so they can run in any order.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { textAngle, type Ink } from './deskew';
import { findCard, type Point, type Quad } from './find-card';
import { textRunsAcross } from './orientation';
import { applyMap, homography, invertMap, thenMap, turnAbout } from './projective';
import { toGrey } from './raster';
import { warpToCard } from './warp';

/**
 * With y pointing down, this formula turns clockwise on screen for positive degrees, the same
 * sense as SVG's `rotate`. That agreement is what lets a point turned here be compared with a
 * shape turned there: (80, 80) about (200, 150) by 8° lands near (90.9, 64.0).
 */
const turn = (p: Point, centre: Point, degrees: number): Point => {
  const a = (degrees * Math.PI) / 180;
  const x = p.x - centre.x;
  const y = p.y - centre.y;
  return { x: centre.x + x * Math.cos(a) - y * Math.sin(a), y: centre.y + x * Math.sin(a) + y * Math.cos(a) };
};

/** A card of 240 × 140 turned by `degrees` on a striped desk, drawn at 400 × 300 as the finder sees it. */
async function photo(
  degrees: number,
  paper = '#f4f4f0',
  desk = '#6b4728',
): Promise<{ img: Buffer; corners: Quad }> {
  // The centre must match the one in the SVG's `rotate(… 200 150)` below. It is also the middle of
  // the 240 × 140 rectangle, so the card stays well inside the frame at the angles used.
  const centre = { x: 200, y: 150 };
  const corners = [
    { x: 80, y: 80 },
    { x: 320, y: 80 },
    { x: 320, y: 220 },
    { x: 80, y: 220 },
  ].map((p) => turn(p, centre, degrees)) as Quad;
  // Only the group is rotated; the desk's stripes stay upright, five pixels of `desk` then four of
  // a fixed lighter brown. A caller changing `desk` therefore changes only part of the background.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
    <defs><pattern id="grain" width="9" height="300" patternUnits="userSpaceOnUse">
      <rect width="5" height="300" fill="${desk}"/><rect x="5" width="4" height="300" fill="#7a5230"/></pattern></defs>
    <rect width="400" height="300" fill="url(#grain)"/>
    <g transform="rotate(${degrees} 200 150)">
      <rect x="80" y="80" width="240" height="140" fill="${paper}"/>
      <rect x="100" y="100" width="120" height="10" fill="#222"/>
      <rect x="100" y="170" width="90" height="5" fill="#222"/><rect x="100" y="185" width="110" height="5" fill="#222"/>
    </g></svg>`;
  // Rendered SVG carries an alpha channel. Dropping it leaves three bytes a pixel, 400 × 300 × 3 =
  // 360,000 in all, with no header.
  const img = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
  return { img, corners };
}

/**
 * Corners run clockwise from top-left, the order of `Quad`, because `expectCorners` pairs them
 * with the found ones by index.
 */
const rectangle = (left: number, top: number, right: number, bottom: number): Point[] => [
  { x: left, y: top },
  { x: right, y: top },
  { x: right, y: bottom },
  { x: left, y: bottom },
];

/** Every corner found lies within `near` pixels of the true one. */
function expectCorners(found: { quad: Quad } | undefined, corners: Point[], near: number) {
  // This has to come first: it fails the test with a clear message when nothing was found, before
  // the `!` below reads `quad` of undefined.
  expect(found).toBeDefined();
  found!.quad.forEach((corner, i) => {
    expect(Math.hypot(corner.x - corners[i]!.x, corner.y - corners[i]!.y)).toBeLessThan(near);
  });
}

describe('findCard', () => {
  // The angles keep clear of the 20° tilt limit in `plausible`. The card covers 33,600 of 120,000
  // pixels, a share of 0.28, between the finder's limits of 0.15 and 0.93.
  it.each([-8, -3, 0, 5, 8])('finds the corners of a card turned by %i°', async (degrees) => {
    const { img, corners } = await photo(degrees);
    const found = findCard({ data: img, width: 400, height: 300 });
    expect(found).toBeDefined();
    found!.quad.forEach((corner, i) => {
      expect(Math.hypot(corner.x - corners[i]!.x, corner.y - corners[i]!.y)).toBeLessThan(1.5);
    });
  });

  it('finds a card as light as the desk by its outline, where the desk seeps in through a gap in it', async () => {
    // A light desk, a card of nearly its shade, an outline with a break on the left.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
      <rect width="400" height="300" fill="#d6d2ca"/>
      <g transform="rotate(4 200 150)">
        <rect x="80" y="80" width="240" height="140" fill="#dcd9d2" stroke="#8a8780" stroke-width="2"/>
        <rect x="78" y="140" width="4" height="8" fill="#dcd9d2"/>
        <rect x="100" y="100" width="120" height="10" fill="#222"/>
      </g></svg>`;
    const img = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
    // These are the middle of the two-pixel stroke, not its outer rim, which lies one pixel
    // further out on each side, about 1.4 at a corner. The tolerance of 2.5 below leaves room for
    // either.
    const corners = [
      { x: 80, y: 80 },
      { x: 320, y: 80 },
      { x: 320, y: 220 },
      { x: 80, y: 220 },
    ].map((p) => turn(p, { x: 200, y: 150 }, 4));
    const found = findCard({ data: img, width: 400, height: 300 });
    expect(found).toBeDefined();
    found!.quad.forEach((corner, i) => {
      expect(Math.hypot(corner.x - corners[i]!.x, corner.y - corners[i]!.y)).toBeLessThan(2.5);
    });
  });

  it('finds the whole of a card whose coloured half the desk seeps into', async () => {
    // The right half a flat brown between the shades of the desk's fine grain.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
      <defs><pattern id="grain" width="4" height="300" patternUnits="userSpaceOnUse">
        <rect width="2" height="300" fill="#6b4728"/><rect x="2" width="2" height="300" fill="#7a5230"/></pattern></defs>
      <rect width="400" height="300" fill="url(#grain)"/>
      <rect x="50" y="65" width="150" height="170" fill="#f4f4f0"/>
      <rect x="200" y="65" width="150" height="170" fill="#724c2c"/>
      <rect x="70" y="100" width="100" height="8" fill="#222"/>
      <rect x="220" y="140" width="100" height="8" fill="#eee"/></svg>`;
    const img = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
    const found = findCard({ data: img, width: 400, height: 300 });
    expect(found).toBeDefined();
    // The light half alone is 150 × 170, a ratio of 0.88 that `plausible` would accept. The
    // corners at x = 350 are what tell a whole card from that half, which would end at x = 200.
    const corners = [
      { x: 50, y: 65 },
      { x: 350, y: 65 },
      { x: 350, y: 235 },
      { x: 50, y: 235 },
    ];
    found!.quad.forEach((corner, i) => {
      // Five pixels is looser than in the plain cases, yet far below the 150 by which the right
      // corners would be off if only the light half were found.
      expect(Math.hypot(corner.x - corners[i]!.x, corner.y - corners[i]!.y)).toBeLessThan(5);
    });
  });

  // Desks a card is hard to tell from: the soft shadow it casts on a light desk has the sharper
  // outline from the desk, a checked cloth is all edges, a dark border is darker than the desk.
  const checks = (a: string, b: string, cell: number) =>
    `<pattern id="desk" width="${2 * cell}" height="${2 * cell}" patternUnits="userSpaceOnUse">
      <rect width="${2 * cell}" height="${2 * cell}" fill="${a}"/><rect width="${cell}" height="${cell}" fill="${b}"/>
      <rect x="${cell}" y="${cell}" width="${cell}" height="${cell}" fill="${b}"/></pattern>`;
  // Each row gives a title, the desk, the paper, the ink and a flag. The flag picks one of two
  // drawings: true puts a soft shadow under the card, false gives it a dark border instead.
  it.each([
    [
      'a light card on a white desk, its shadow beside it',
      '<rect width="1" height="1" fill="#e2dfd6"/>',
      '#fafaf8',
      '#222',
      true,
    ],
    ['a dark card on a checked cloth', checks('#a0968a', '#787062', 2.4), '#1e2436', '#eee', true],
    [
      'a dark card on wood, its shadow beside it',
      '<rect width="1" height="1" fill="#8a5a30"/>',
      '#1e2436',
      '#eee',
      true,
    ],
    [
      'a card with a dark border on a light desk',
      '<rect width="1" height="1" fill="#c8c4bc"/>',
      '#f4f4f0',
      '#222',
      false,
    ],
  ])('finds the card itself: %s', async (_, deskDef, paper, ink, shadow) => {
    // Every desk has to end up as a pattern with the id `desk`, since the scene fills its
    // background by that id. A bare rectangle is wrapped into a one-pixel tile, which repeats as a
    // flat colour; `checks` already returns a whole pattern.
    const desk = deskDef.startsWith('<pattern')
      ? deskDef
      : deskDef.replace(
          '<rect',
          '<pattern id="desk" width="1" height="1" patternUnits="userSpaceOnUse"><rect',
        ) + '</pattern>';
    // The shadow is shifted 5 right and 6 down and painted before the card, so it shows mainly
    // along the right and bottom. A corner taken from the shadow would be several pixels out,
    // beyond the 1.5 allowed.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
      <defs>${desk}<filter id="soft"><feGaussianBlur stdDeviation="3"/></filter></defs>
      <rect width="400" height="300" fill="url(#desk)"/>
      <g transform="rotate(3 200 150)">
        ${shadow ? '<rect x="85" y="86" width="240" height="140" fill="#000" opacity="0.45" filter="url(#soft)"/>' : ''}
        <rect x="80" y="80" width="240" height="140" fill="${paper}"/>
        ${shadow ? '' : '<rect x="80" y="80" width="240" height="140" fill="none" stroke="#1e2436" stroke-width="10"/>'}
        <rect x="100" y="100" width="120" height="10" fill="${ink}"/>
        <rect x="100" y="170" width="90" height="5" fill="${ink}"/><rect x="100" y="185" width="110" height="5" fill="${ink}"/>
      </g></svg>`;
    const img = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
    // The card's outline: the border, where there is one, is drawn half outside the rectangle.
    const grow = shadow ? 0 : 5;
    // With the border the true outline is 75 to 325 by 75 to 225. It is grown before turning, so
    // that the growth follows the card's own sides.
    const corners = rectangle(80 - grow, 80 - grow, 320 + grow, 220 + grow).map((p) =>
      turn(p, { x: 200, y: 150 }, 3),
    );
    expectCorners(findCard({ data: img, width: 400, height: 300 }), corners, 1.5);
  });

  // The band's channels 150, 125 and 100 average 125, halfway between the cloth's 145 and 105. The
  // light part is 200 × 140, a ratio of 1.43, so its shape alone gives no reason to look further.
  it('finds the whole of a card long enough without its band, where the band is no other shade than the desk', async () => {
    // A band of the checked cloth's middle shade but another hue: no edge from the cloth, and a
    // light part as long as a card; only its colour and flatness tell the band from the cloth.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
      <defs>${checks('#919191', '#696969', 1)}</defs>
      <rect width="400" height="300" fill="url(#desk)"/>
      <rect x="60" y="80" width="200" height="140" fill="#f4f4f0"/>
      <rect x="260" y="80" width="60" height="140" fill="#967d64"/>
      <rect x="80" y="100" width="120" height="10" fill="#222"/></svg>`;
    const img = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
    expectCorners(findCard({ data: img, width: 400, height: 300 }), rectangle(60, 80, 320, 220), 2.5);
  });

  // The light part covers about 0.2 of the picture with a ratio of 1.21, inside both the area and
  // the shape limits. Refusing it therefore depends on more than those two checks.
  it("finds nothing where a card's band is in the desk's very shade: the light part alone is no card", async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
      <rect width="400" height="300" fill="#34383a"/>
      <rect x="60" y="80" width="170" height="140" fill="#f4f4f0"/>
      <rect x="80" y="100" width="120" height="10" fill="#222"/>
      <rect x="250" y="140" width="50" height="8" fill="#eee"/></svg>`;
    const img = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
    expect(findCard({ data: img, width: 400, height: 300 })).toBeUndefined();
  });

  it('finds nothing where the card is the whole picture, as in a scan', async () => {
    const scan = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#fafafa' } })
      .raw()
      .toBuffer();
    expect(findCard({ data: scan, width: 400, height: 300 })).toBeUndefined();
  });

  it('finds nothing where the card is no brighter than the desk', async () => {
    // The paper takes the desk's main brown, so the card differs from the desk only by hiding the
    // lighter stripes and by its dark bars. The corners are not needed, as no card is expected.
    const { img } = await photo(4, '#6b4728');
    expect(findCard({ data: img, width: 400, height: 300 })).toBeUndefined();
  });
});

describe('textAngle', () => {
  /** Five lines of ink 300 pixels long, turned by `degrees`. */
  function ink(degrees: number): Ink {
    // Five lines of 300 × 4 pixels make 6,000 points, or 12,000 interleaved numbers, far above the
    // 400 below which `textAngle` gives up.
    const points: number[] = [];
    for (let line = 0; line < 5; line++) {
      for (let x = 0; x < 300; x++) {
        for (let dy = 0; dy < 4; dy++) {
          const p = turn({ x: 50 + x, y: 80 + line * 40 + dy }, { x: 200, y: 160 }, degrees);
          // Rounding matters because `Int32Array.from` cuts fractions off, which would shift the
          // points towards zero.
          points.push(Math.round(p.x), Math.round(p.y));
        }
      }
    }
    return { points: Int32Array.from(points), width: 400, height: 320 };
  }

  it.each([-7.5, -2, 0, 3.3, 8])('measures text turned by %f°', (degrees) => {
    // Zero digits means within half a degree. The search itself goes in whole degrees first and
    // then in tenths around the best one, so −7.5 is reached from either −8 or −7.
    expect(textAngle(ink(degrees))).toBeCloseTo(degrees, 0);
  });

  it('says 0 when there is too little ink to tell', () => {
    expect(textAngle({ points: Int32Array.from([1, 1, 2, 2]), width: 10, height: 10 })).toBe(0);
  });

  it('says 0 for ink whose lines run steeper than print is ever photographed', () => {
    // Such ink stacks sharpest at the end of the range searched: no angle of text lines.
    expect(textAngle(ink(15))).toBe(0);
    // The negative end is tried too, since the range is cut off at −12 as well as at 12. `toBe`
    // compares with `Object.is`, so a result of −0 would fail here.
    expect(textAngle(ink(-16))).toBe(0);
  });
});

describe('textRunsAcross', () => {
  /**
   * A card cut out square, 600 × 380 as it lies: three lines of words (grey blocks of seeded
   * widths), dark bands `band` pixels deep along its top and bottom edges and `stripe` wide down
   * its sides, as a card's printed edge or the desk beside a cut a little too wide leaves them;
   * drawn turned a quarter when `down`.
   */
  async function card(down: boolean, band: number, stripe: number) {
    // The generator starts from 11 on every call, so the across and down cards carry the same
    // words and differ only in how they lie. `>>> 0` keeps the state an unsigned 32-bit number,
    // and the division brings it into 0 up to but not including 1.
    let state = 11;
    const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;
    const shapes: string[] = [];
    for (let line = 0; line < 3; line++)
      for (let x = 60; x < 200 + line * 40; x += 0) {
        // Widths run from 18 to 58. The first draw is about 0.826, giving 18 + 33 = 51, so the
        // second word starts at 60 + 51 + 8 = 119.
        const w = 18 + Math.round(next() * 40);
        shapes.push(`<rect x="${x}" y="${90 + line * 40}" width="${w}" height="10" fill="#505050"/>`);
        // This is the loop's real step; its header adds 0, so without this line it would never
        // end.
        x += w + 8;
      }
    if (band)
      for (const y of [0, 380 - band])
        shapes.push(`<rect x="0" y="${y}" width="600" height="${band}" fill="#1f3b5c"/>`);
    if (stripe)
      for (const x of [0, 600 - stripe])
        shapes.push(`<rect x="${x}" y="0" width="${stripe}" height="380" fill="#1f3b5c"/>`);
    const body = `<rect width="600" height="380" fill="#f2f2ee"/>${shapes.join('')}`;
    // The quarter turn sends (x, y) to (380 − y, x): the origin goes to (380, 0) and (600, 380) to
    // (0, 600). Without the shift by 380 the card would fall left of the picture.
    const svg = down
      ? `<svg xmlns="http://www.w3.org/2000/svg" width="380" height="600"><g transform="translate(380 0) rotate(90)">${body}</g></svg>`
      : `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="380">${body}</svg>`;
    return toGrey(sharp(Buffer.from(svg)));
  }

  it.each([
    ['across, plain', false, 0, 0],
    ['down, plain', true, 0, 0],
    ['across, bands along the top and bottom', false, 12, 0],
    ['down, bands along the top and bottom', true, 12, 0],
    ['across, stripes down the sides', false, 0, 10],
    ['down, stripes down the sides', true, 0, 10],
  ])('tells text running %s', async (_, down, band, stripe) => {
    const { across } = await textRunsAcross(await card(down, band, stripe));
    expect(across).toBe(!down);
  });
});

describe('warpToCard', () => {
  it.each([
    ['lying across', 600, 380],
    ['standing on its side', 380, 600],
  ])('brings a card %s to the same scale, its long side to the width asked for', async (_, w, h) => {
    // A flat grey is enough, as only the output's size is checked. At 800 × 800 it holds the card
    // either way round, whose far edge reaches 700.
    const grey = { data: Buffer.alloc(800 * 800, 200), width: 800, height: 800 };
    const card: Quad = [
      { x: 100, y: 100 },
      { x: 100 + w, y: 100 },
      { x: 100 + w, y: 100 + h },
      { x: 100, y: 100 + h },
    ];
    const { grey: out } = await warpToCard(grey, card, 1200);
    expect(Math.max(out.width, out.height)).toBe(1200);
    // The scale is 1200 / 600 = 2, so the short side is 760 in both cases. Taking the larger and
    // smaller side leaves open which way the result lies.
    expect(Math.min(out.width, out.height)).toBe(Math.round((380 * 1200) / 600));
  });
});

describe('homography', () => {
  const upright: Quad = [
    { x: 0, y: 0 },
    { x: 800, y: 0 },
    { x: 800, y: 500 },
    { x: 0, y: 500 },
  ];
  const expectNear = (got: Point, want: Point) => {
    expect(got.x).toBeCloseTo(want.x, 6);
    expect(got.y).toBeCloseTo(want.y, 6);
  };

  // The first card is shifted and turned about its own middle, (500, 310). The second has no two
  // opposite sides parallel, so no affine map could fit it and the perspective part is really
  // exercised.
  it.each([
    ['turned', upright.map((p) => turn({ x: p.x + 100, y: p.y + 60 }, { x: 500, y: 310 }, 6)) as Quad],
    [
      'seen in perspective',
      [
        { x: 130.5, y: 80.25 },
        { x: 860, y: 121.5 },
        { x: 905.75, y: 562 },
        { x: 88, y: 610.5 },
      ] as Quad,
    ],
  ])('maps a card %s exactly onto its upright rectangle, and back', (_, seen) => {
    const map = homography(seen, upright);
    const back = invertMap(map);
    seen.forEach((p, i) => {
      expectNear(applyMap(map, p), upright[i]!);
      expectNear(applyMap(back, upright[i]!), p);
    });
    // Straight lines stay straight: the middle of the rectangle is where the card's diagonals cross.
    const [a, , c] = seen;
    // `a` to `c` and `b` to `d` are the diagonals, and `t` is how far along the first they cross.
    // It is 0.5 for the turned card but about 0.517 for the one in perspective. The four corners
    // fix the map, so this fifth point is an independent check.
    const [, b, , d] = seen;
    const t =
      ((b.x - a.x) * (d.y - b.y) - (b.y - a.y) * (d.x - b.x)) /
      ((c.x - a.x) * (d.y - b.y) - (c.y - a.y) * (d.x - b.x));
    expectNear(applyMap(map, { x: a.x + t * (c.x - a.x), y: a.y + t * (c.y - a.y) }), { x: 400, y: 250 });
  });

  it('composes maps in the order given, the inner one first', () => {
    const keystone = homography(upright, [
      { x: 10, y: 5 },
      { x: 790, y: 40 },
      { x: 760, y: 470 },
      { x: 30, y: 520 },
    ]);
    const turned = turnAbout(30, { width: 800, height: 500 }, { width: 900, height: 900 });
    const p = { x: 123, y: 456 };
    // The expected side applies the maps one by one, first argument first. Both orders are tried
    // because a perspective map and a turn generally do not commute, so a swapped product would
    // show.
    expectNear(applyMap(thenMap(keystone, turned), p), applyMap(turned, applyMap(keystone, p)));
    expectNear(applyMap(thenMap(turned, keystone), p), applyMap(keystone, applyMap(turned, p)));
  });
});
