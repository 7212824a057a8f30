import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import type { ContactFields } from '../../shared/contacts/contact';
import { shownPage } from './helpers/app-page';
import { startAppServer } from './helpers/app-server';
import { serverAndBrowser } from './helpers/lifecycle';
import { cardImage } from './helpers/card-image';
import { currentImageData } from './helpers/capture-page';
import { answerPopup, popupTitled } from './helpers/export-page';
import { CARD_SIZE, laidOutCard, type LaidOutLine } from './helpers/laid-out-card';
import {
  button,
  DESKTOP_VIEWPORT,
  expectAccessible,
  expectShown,
  field,
  openReview,
  PHONE_VIEWPORT,
  replicaHas,
  saveScreenshot,
  shownScreen,
  signedUpOnList,
} from './helpers/screens-page';

const run = serverAndBrowser(startAppServer);
let card: { png: Buffer; lines: LaidOutLine[] };
let plainCard: Buffer;

beforeAll(async () => {
  [card, plainCard] = await Promise.all([laidOutCard(run.browser), cardImage(run.browser, 'png')]);
});

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

let accounts = 0;
async function newUser(viewport = PHONE_VIEWPORT): Promise<{ page: Page; userId: string }> {
  const context = await run.newContext({ viewport });
  const page = await context.newPage();
  return { page, userId: await signedUpOnList(page, run.server.url, `review-${++accounts}@example.com`) };
}

/**
 * The recogniser's report for the laid-out card as the review screen gets it: the title line
 * gave the title and an organisation it was not sure of, and the address line was left over.
 */
const READ: ContactFields = {
  givenName: 'Anna',
  familyName: 'Berg',
  orgTitle: 'Head of Sales',
  orgName: 'Nordlicht GmbH',
  email: 'anna.berg@nordlicht.example',
  mobile: '+49 170 1234567',
};
const scannedReport = () => ({
  engine: 'tesseract',
  version: 'test',
  model: 'Latin',
  frame: CARD_SIZE,
  lines: card.lines.map((line) => ({ ...line, confidence: 0.9, box: { x0: 0, y0: 0, x1: 1, y1: 1 } })),
  confidence: { givenName: 0.95, familyName: 0.95, orgTitle: 0.9, orgName: 0.55, email: 0.97, mobile: 0.96 },
  fields: {
    givenName: { confidence: 0.95, sure: true, lines: [0] },
    familyName: { confidence: 0.95, sure: true, lines: [0] },
    orgTitle: { confidence: 0.9, sure: true, lines: [1] },
    orgName: { confidence: 0.55, sure: false, lines: [1] },
    email: { confidence: 0.97, sure: true, lines: [2] },
    mobile: { confidence: 0.96, sure: true, lines: [3] },
  },
  unused: [4],
  sureThreshold: 0.7,
  turned: 0,
});

async function reviewOfReport(page: Page, userId: string): Promise<string> {
  const id = await run.server.addContact(userId, READ, dataUrl(card.png), scannedReport());
  await replicaHas(page, id);
  await openReview(page, id, dataUrl(card.png));
  return id;
}

/** Where the highlight boxes are drawn, in the picture's own pixels. */
const drawnBoxes = (page: Page) =>
  shownPage(page)
    .locator('.contact-new [data-highlights]')
    .evaluate((svg) => {
      const image = svg.parentElement!.querySelector('img')!.getBoundingClientRect();
      const scale = image.width / (svg as SVGSVGElement).viewBox.baseVal.width;
      return [...svg.querySelectorAll('polygon')].map((p) => {
        const r = p.getBoundingClientRect();
        return [r.left - image.left, r.top - image.top, r.right - image.left, r.bottom - image.top].map((v) =>
          Math.round(v / scale),
        );
      });
    });

const wordBox = (line: number, word: number) => {
  const q = card.lines[line]!.words[word]!.quad;
  return [q[0][0], q[0][1], q[2][0], q[2][1]].map(Math.round);
};

describe('what to check and where it came from', () => {
  it('marks and counts the fields to check, highlights the focused field, and fills it from a chip', async () => {
    const { page, userId } = await newUser();
    await reviewOfReport(page, userId);
    const count = shownPage(page).locator('.contact-new__to-check');
    await expect.poll(() => count.textContent()).toBe('2 fields to check');
    await field(page, 'Organisation, please check').waitFor();
    await field(page, 'Address, please check').waitFor();
    expect(await shownPage(page).locator('[data-check]').count()).toBe(2);
    await expectAccessible(page);
    await saveScreenshot(page, 'review-check');

    await field(page, 'Organisation, please check').focus();
    await expect.poll(() => drawnBoxes(page)).toHaveLength(2);
    const boxes = await drawnBoxes(page);
    // "Nordlicht" and "GmbH" of the title line, where the card has them, give or take a pixel.
    [wordBox(1, 3), wordBox(1, 4)].forEach((expected, i) =>
      expected.forEach((v, j) => expect(Math.abs(boxes[i]![j]! - v)).toBeLessThanOrEqual(3)),
    );
    await field(page, 'First Name').focus();
    await expect.poll(async () => (await drawnBoxes(page)).length).toBe(1);

    await field(page, 'Address, please check').focus();
    await shownPage(page).getByRole('button', { name: 'Hafenstraße 12, 20457 Hamburg' }).click();
    expect(await field(page, 'Address').inputValue()).toBe('Hafenstraße 12, 20457 Hamburg');
    await expect.poll(() => count.textContent()).toBe('1 field to check');
    expect(
      await page.evaluate(() => document.activeElement?.closest('[data-field]')?.getAttribute('data-field')),
    ).toBe('streetAddress');

    // The larger view shows the same marks, and zooms.
    await field(page, 'Organisation, please check').focus();
    await shownPage(page).getByRole('button', { name: 'Show the card larger' }).click();
    const zoom = page.locator('ion-modal.card-zoom');
    await zoom.getByRole('button', { name: 'Zoom in' }).click();
    await expect
      .poll(() => zoom.locator('.card-picture__image').evaluate((img) => img.getBoundingClientRect().width))
      .toBeGreaterThan(CARD_SIZE.width * 0.5);
    expect(await zoom.locator('polygon').count()).toBe(2);
    await zoom.getByRole('button', { name: 'Close the larger view' }).click();
    await zoom.waitFor({ state: 'hidden' });

    // A chip's text counts as an edit.
    await button(page, 'Close').click();
    await popupTitled(page, 'Confirm').waitFor();
    await answerPopup(page, 'Confirm', 'Cancel');
    await expectShown(page, 'contactNew');
  });

  it('puts the picture beside the fields on a desktop window, and Enter saves', async () => {
    const { page, userId } = await newUser(DESKTOP_VIEWPORT);
    const id = await reviewOfReport(page, userId);
    await field(page, 'Organisation, please check').focus();
    await expect.poll(async () => (await drawnBoxes(page)).length).toBe(2);
    await saveScreenshot(page, 'review-check-desktop');
    const picture = await shownPage(page).locator('.contact-new__picture').boundingBox();
    const form = await shownPage(page).locator('.contact-form').boundingBox();
    expect(picture!.x + picture!.width).toBeLessThanOrEqual(form!.x + 1);

    await field(page, 'Title').fill('Chief Cartographer');
    await field(page, 'Title').press('Enter');
    await expectShown(page, 'contactDetails');
    expect(await shownScreen(page).getAttribute('data-param-contact-id')).toBe(id);
    await expect
      .poll(() => run.server.store.findContact(id).then((c) => c?.orgTitle))
      .toBe('Chief Cartographer');

    // The details screen shows the picture small and opens it larger.
    const small = shownPage(page).getByRole('button', { name: 'Show the scanned card larger' });
    await small.waitFor();
    expect(await small.locator('img').getAttribute('src')).toBe(dataUrl(card.png));
    await expectAccessible(page);
    await small.click();
    await page.locator('ion-modal.card-zoom').getByRole('img').waitFor();
    await page.locator('ion-modal.card-zoom').getByRole('button', { name: 'Close the larger view' }).click();
  });

  it('shows no marks for a record scanned before fields were reported, below 0.8 aside', async () => {
    const { page, userId } = await newUser();
    const id = await run.server.addContact(userId, READ, dataUrl(card.png), {
      lines: [],
      confidence: { givenName: 0.95, familyName: 0.6, orgName: 0.9 },
    });
    await replicaHas(page, id);
    await openReview(page, id, dataUrl(card.png));
    await field(page, 'Last Name, please check').waitFor();
    expect(await shownPage(page).locator('.contact-new__to-check').textContent()).toBe('1 field to check');
    await field(page, 'Last Name, please check').focus();
    expect(await shownPage(page).locator('[data-highlights]').count()).toBe(0);
  });
});

describe('scanning on a desktop window', () => {
  it('says "Scan a card" and scans a picture dropped on the drop area', async () => {
    const { page } = await newUser(DESKTOP_VIEWPORT);
    const label = shownPage(page).locator('.scan-button .scan-button__text');
    expect([await label.isVisible(), await label.textContent()]).toEqual([true, 'Scan a card']);
    const area = shownPage(page).getByRole('button', { name: /^Drop a picture of a card here/ });
    const dropped = await page.evaluateHandle((base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], 'card.png', { type: 'image/png' }));
      return transfer;
    }, plainCard.toString('base64'));
    await area.dispatchEvent('drop', { dataTransfer: dropped });
    await expectShown(page, 'contactNew');
    expect(await currentImageData(page)).toBe(dataUrl(plainCard));
    await expect.poll(() => field(page, 'Last Name').inputValue()).toBe('Berg');
  });
});

describe('the same person twice', () => {
  it('offers to merge a second scan of a card, and merging leaves one record with the chosen values', async () => {
    const { page, userId } = await newUser();
    const first = await run.server.addContact(
      userId,
      { ...READ, orgTitle: 'Chief Cartographer' },
      dataUrl(plainCard),
    );
    await replicaHas(page, first);

    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Scan a card').click();
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: plainCard });
    await expectShown(page, 'contactNew');
    const second = (await shownScreen(page).getAttribute('data-param-contact-id'))!;
    const today = new Date().toLocaleDateString('en-GB', { day: 'numeric', month: 'long' });
    const notice = shownPage(page).locator('.contact-new__same');
    await expect
      .poll(() => notice.locator('p').textContent())
      .toBe(`You already have Anna Berg, scanned on ${today}`);
    await expectAccessible(page);
    await field(page, 'Note').fill('Met at the map fair');

    await notice.getByRole('button', { name: 'Merge' }).click();
    const choice = popupTitled(page, 'Merge');
    await choice.waitFor();
    const options = choice.locator('.alert-checkbox-label');
    const labels = await options.allTextContents();
    expect(labels).toContain('Note: Met at the map fair');
    const title = labels.find((l) => l.startsWith('Title:'));
    expect(title).toMatch(/^Title: .+ \(now Chief Cartographer\)$/);
    await choice.locator('.alert-checkbox-label', { hasText: /^Title:/ }).click();
    await answerPopup(page, 'Merge', 'Merge');

    await expectShown(page, 'contactDetails');
    expect(await shownScreen(page).getAttribute('data-param-contact-id')).toBe(first);
    await replicaHas(page, second, false);
    await expect.poll(() => run.server.store.findContact(second)).toBeNull();
    await expect
      .poll(() => run.server.store.findContact(first).then((c) => [c?.note, c?.orgTitle]))
      .toEqual(['Met at the map fair', 'Chief Cartographer']);
    expect(await currentImageData(page)).toBeNull();
  });

  it('keeps both when asked, and says nothing for another person', async () => {
    const { page, userId } = await newUser();
    await run.server.addContact(userId, { givenName: 'Jon', familyName: 'Lund', email: 'jon@lund.example' });
    const { email: _, ...withoutEmail } = READ;
    const anna = await run.server.addContact(userId, { ...withoutEmail, mobile: '0170 1234567' });
    const id = await run.server.addContact(userId, READ, dataUrl(plainCard));
    await replicaHas(page, id);
    await openReview(page, id, dataUrl(plainCard));
    const notice = shownPage(page).locator('.contact-new__same');
    await notice.waitFor();
    await notice.getByRole('button', { name: 'Keep both' }).click();
    await notice.waitFor({ state: 'detached' });
    await button(page, 'Save').click();
    await expectShown(page, 'contactDetails');
    expect(await run.server.store.findContact(anna)).not.toBeNull();
  });
});

describe('leaving by the back button', () => {
  it('asks before discarding after an edit; declining stays, confirming removes the record', async () => {
    const { page, userId } = await newUser();
    const id = await reviewOfReport(page, userId);
    const address = page.url();
    await field(page, 'Title').fill('CEO');
    await page.goBack();
    await popupTitled(page, 'Confirm').waitFor();
    await answerPopup(page, 'Confirm', 'Cancel');
    await expectShown(page, 'contactNew');
    await expect.poll(() => page.url()).toBe(address);
    expect(await field(page, 'Title').inputValue()).toBe('CEO');

    await page.goBack();
    await answerPopup(page, 'Confirm', 'OK');
    await expectShown(page, 'contactsList');
    await replicaHas(page, id, false);
    await expect.poll(() => run.server.store.findContact(id)).toBeNull();
    expect(await currentImageData(page)).toBeNull();
  });

  it('discards an untouched scan at once', async () => {
    const { page, userId } = await newUser();
    const id = await reviewOfReport(page, userId);
    await page.goBack();
    await expectShown(page, 'contactsList');
    expect(await page.locator('ion-alert').count()).toBe(0);
    await replicaHas(page, id, false);
  });
});
