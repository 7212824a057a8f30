import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { buildCard, type CardSpec } from '../../bench/cards/card';
import { CardRenderer } from '../../bench/cards/render';
import type { EmailDraft } from '../../client/platform/phone/bridge';
import type { ContactFields } from '../../shared/contacts/contact';
import { trackedSettings } from './helpers/app-page';
import { startAppServer } from './helpers/app-server';
import { serverAndBrowser } from './helpers/lifecycle';
import { currentImageData } from './helpers/capture-page';
import { answerPopup, dataUrlText, popupTitled, simulatorCalls } from './helpers/export-page';
import { fillForm, shownPage } from './helpers/login-page';
import { PASSWORD } from './helpers/data-page';
import {
  button,
  card,
  chooseFromSheet,
  DESKTOP_VIEWPORT,
  expectAccessible,
  expectShown,
  field,
  openReview,
  PHONE_VIEWPORT,
  phoneEvents,
  replicaHas,
  saveScreenshot,
  shownScreen,
  signedUpOnList,
  webEvents,
} from './helpers/screens-page';

const DEFAULT_MESSAGE = 'Hi,\nHere are my contact details as a vCard.';
const MISSING = 'Your contact data are missing important information';
const ANNA = {
  givenName: 'Anna',
  familyName: 'Berg',
  orgName: 'Nordlicht GmbH',
  orgTitle: 'Head of Sales',
  email: 'anna.berg@nordlicht.example',
  mobile: '+49 170 1234567',
};

const run = serverAndBrowser(() => startAppServer(trackedSettings.public));
let generated: { spec: CardSpec; png: Buffer };

beforeAll(async () => {
  const renderer = await CardRenderer.launch();
  try {
    const spec = buildCard(2);
    generated = { spec, png: await renderer.clean(spec) };
  } finally {
    await renderer.close();
  }
});

const picture = () => `data:image/png;base64,${generated.png.toString('base64')}`;

let accounts = 0;

/** A new user of a fresh browser profile, signed up and on the list. */
async function newUser(mode: 'web' | 'phone' = 'web'): Promise<{ page: Page; userId: string }> {
  const context = await run.newContext({ viewport: PHONE_VIEWPORT, acceptDownloads: true });
  if (mode === 'phone') await context.addInitScript(() => (window.zentrovaPhoneSimulator = {}));
  const page = await context.newPage();
  return {
    page,
    userId: await signedUpOnList(page, run.server.url, `screens-${mode}-${++accounts}@example.com`),
  };
}

/** A scanned contact of the user, in the page's replica. */
async function scanned(page: Page, userId: string, fields: ContactFields = ANNA): Promise<string> {
  const id = await run.server.addContact(userId, fields, picture());
  await replicaHas(page, id);
  return id;
}

const shownContactId = (page: Page) => shownScreen(page).getAttribute('data-param-contact-id');

describe('the road of one card, in web mode', () => {
  it('signs up, scans, corrects, saves, edits, downloads and deletes', { timeout: 120_000 }, async () => {
    const context = await run.newContext({ viewport: PHONE_VIEWPORT, acceptDownloads: true });
    const page = await context.newPage();
    await page.goto(`${run.server.url}login-skip`);
    await expectShown(page, 'loginSkip');
    await fillForm(page, { email: `road-${++accounts}@example.com`, password: PASSWORD, confirm: PASSWORD });
    await shownPage(page).getByRole('button', { name: 'Create account' }).click();
    await expectShown(page, 'contactsList');

    // Only the own contact counts yet.
    await shownPage(page).getByText("Let's start!").waitFor();
    expect(await shownPage(page).locator('.start-hint__text').innerText()).toBe(
      "Let's start!\nGo on and scan your Business Cards",
    );
    await expectAccessible(page);

    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Scan a card').click();
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: generated.png });
    await expectShown(page, 'contactNew');
    const contactId = (await shownContactId(page))!;
    expect(
      await shownPage(page).getByRole('img', { name: 'The scanned business card' }).getAttribute('src'),
    ).toBe(picture());
    const { truth } = generated.spec;
    for (const [label, value] of [
      ['First Name', truth.givenName],
      ['Last Name', truth.familyName],
      ['Email', truth.email],
      ['Organisation', truth.orgName],
    ] as const) {
      await expect.poll(() => field(page, label).inputValue()).toBe(value);
    }
    await expectAccessible(page);
    await saveScreenshot(page, 'review');

    await field(page, 'Title').fill('  Chief Cartographer ');
    await button(page, 'Save').click();
    await expectShown(page, 'contactDetails');
    expect(await shownContactId(page)).toBe(contactId);
    await shownPage(page)
      .getByRole('heading', { name: `${truth.givenName} ${truth.familyName}` })
      .waitFor();
    await shownPage(page).getByText('Chief Cartographer', { exact: true }).waitFor();
    expect(await currentImageData(page)).toBeNull();
    await expectAccessible(page);
    await saveScreenshot(page, 'details');
    expect(await webEvents(page)).toContain('ContactNewCtrl/save');

    await button(page, 'Menu').click();
    await chooseFromSheet(page, 'Edit');
    await expectShown(page, 'contactEdit');
    await shownPage(page).getByRole('img', { name: 'The business card as it was scanned' }).waitFor();
    await expect.poll(() => field(page, 'Title').inputValue()).toBe('Chief Cartographer');
    await expectAccessible(page);
    await field(page, 'Note').fill('Met at the map fair');
    await button(page, 'Save').click();
    await expectShown(page, 'contactDetails');
    await shownPage(page).getByText('Met at the map fair').waitFor();
    expect(await webEvents(page)).toContain('ContactEditCtrl/save');

    const download = page.waitForEvent('download');
    await button(page, 'Download').click();
    const vcard = readFileSync((await (await download).path())!, 'utf8');
    expect(vcard).toMatch(/^TITLE: ?Chief Cartographer\r?$/m);
    expect(vcard).toMatch(/^NOTE:Met at the map fair\b/m);

    // The list as a user sees it with a few cards.
    const userId = await page.evaluate(() => window.zentrova.app.get('accounts').userId.value!);
    for (const fields of [
      ANNA,
      { givenName: 'Jon', familyName: 'Lund', email: 'jon@lund.se' },
      { email: 'info@kaffee.example' },
    ])
      await scanned(page, userId, fields);
    await button(page, 'Back to the contacts').click();
    await expectShown(page, 'contactsList');
    await card(page, 'info@kaffee.example').waitFor();
    expect(await shownPage(page).locator('.start-hint').count()).toBe(0);
    await expectAccessible(page);
    await saveScreenshot(page, 'list');
    await page.setViewportSize(DESKTOP_VIEWPORT);
    await saveScreenshot(page, 'list-desktop');
    await page.setViewportSize(PHONE_VIEWPORT);

    await card(page, 'Chief Cartographer').click();
    await expectShown(page, 'contactDetails');
    await button(page, 'Menu').click();
    await chooseFromSheet(page, 'Edit');
    await expectShown(page, 'contactEdit');
    await button(page, 'Delete Contact').click();
    await answerPopup(page, 'Confirm', 'OK');
    await expectShown(page, 'contactsList');
    await replicaHas(page, contactId, false);
    expect(await card(page, 'Chief Cartographer').count()).toBe(0);
    await expect.poll(() => run.server.store.findContact(contactId)).toBeNull();
  });
});

describe('leaving the review', () => {
  it('without edits removes the new record with no popup', async () => {
    const { page, userId } = await newUser();
    const id = await scanned(page, userId);
    await openReview(page, id, picture());
    const before = (await webEvents(page)).length;

    await button(page, 'Close').click();
    await expectShown(page, 'contactsList');
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect((await webEvents(page)).slice(before)).toEqual(['ContactNewCtrl/cancel']);
    await replicaHas(page, id, false);
    expect(await card(page, 'Anna Berg').count()).toBe(0);
    expect(await currentImageData(page)).toBeNull();
    await expect.poll(() => run.server.store.findContact(id)).toBeNull();
  });

  it('after typing and restoring a letter asks first; declining keeps the screen', async () => {
    const { page, userId } = await newUser();
    const id = await scanned(page, userId);
    await openReview(page, id, picture());
    await field(page, 'First Name').press('End');
    await field(page, 'First Name').press('x');
    await field(page, 'First Name').press('Backspace');
    expect(await field(page, 'First Name').inputValue()).toBe('Anna');

    await button(page, 'Close').click();
    const question = popupTitled(page, 'Confirm');
    expect(await question.locator('.alert-message').textContent()).toBe(
      'Are you sure you want to lose your changes?',
    );
    await answerPopup(page, 'Confirm', 'Cancel');
    await expectShown(page, 'contactNew');
    expect(await webEvents(page)).toContain('ContactNewCtrl/confirmAbort/false');
    expect(
      await page.evaluate((contactId) => window.zentrova.Contacts.findOne(contactId) !== undefined, id),
    ).toBe(true);
    expect(await currentImageData(page)).toBe(picture());

    await button(page, 'Close').click();
    await answerPopup(page, 'Confirm', 'OK');
    await expectShown(page, 'contactsList');
    expect(await webEvents(page)).toContain('ContactNewCtrl/confirmAbort/true');
    await replicaHas(page, id, false);
    expect(await currentImageData(page)).toBeNull();
  });
});

describe('the list', () => {
  it("runs a card's buttons without opening the card, and its menu's entries with their events", async () => {
    const { page, userId } = await newUser();
    const id = await scanned(page, userId);
    const download = page.waitForEvent('download');
    await card(page, 'Anna Berg').getByRole('button', { name: 'Download' }).click();
    expect((await download).suggestedFilename()).toBe('anna-berg.vcf');
    await page.waitForTimeout(500);
    await expectShown(page, 'contactsList');

    await card(page, 'Anna Berg').getByText(ANNA.orgName).click();
    await expectShown(page, 'contactDetails');
    expect(await shownContactId(page)).toBe(id);
    await button(page, 'Back to the contacts').click();
    await expectShown(page, 'contactsList');

    const before = (await webEvents(page)).length;
    await button(page, 'Menu').click();
    await chooseFromSheet(page, 'Cancel');
    await button(page, 'Menu').click();
    await chooseFromSheet(page, 'Logout');
    await expectShown(page, 'login');
    expect((await webEvents(page)).slice(before)).toEqual(['Menu/logout']);
    await expect.poll(() => page.evaluate(() => window.zentrova.app.get('accounts').userId.value)).toBeNull();
  });
});

describe('a long list', () => {
  it('draws the cards around the window only, newest first, and the oldest once scrolled to', async () => {
    const { page, userId } = await newUser();
    const count = 300;
    for (let i = 0; i < count; i++) {
      // Cards of different heights: some without a title, some with two lines.
      const fields: ContactFields =
        i % 4 === 0 ? { email: `p${i}@example.com` } : { givenName: 'Person', familyName: `No${i}` };
      if (i % 3 === 0) fields.orgName = 'Nordlicht GmbH';
      await run.server.addContact(userId, fields);
    }
    await expect
      .poll(() => page.evaluate(() => window.zentrova.app.get('contactListQuery')().fetch().length))
      .toBe(count);
    await card(page, 'Person No299').waitFor();
    const drawn = await shownPage(page).locator('article.contact-card').count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);

    // The list's last rows may still be on their way into the page when it is first scrolled:
    // scrolled to its end again until the oldest card is drawn.
    const content = shownPage(page).locator('ion-content');
    await expect
      .poll(async () => {
        await content.evaluate((element) =>
          (element as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
        return card(page, 'p0@example.com').count();
      })
      .toBeGreaterThan(0);
    expect(await card(page, 'Person No299').count()).toBe(0);
    const box = await card(page, 'p0@example.com').boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE_VIEWPORT.height);
    await card(page, 'p0@example.com').getByText('Nordlicht GmbH').click();
    await expectShown(page, 'contactDetails');
    await shownPage(page).getByText('p0@example.com').waitFor();
  });
});

describe('re-taking the picture', () => {
  it('opens the picker over the list, removes the old record, and the new picture is a new scan', async () => {
    const { page, userId } = await newUser();
    const old = await scanned(page, userId);
    await openReview(page, old, picture());
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Re-take picture').click();
    const picker = await chooser;
    await expectShown(page, 'contactsList');
    await replicaHas(page, old, false);
    expect(await currentImageData(page)).toBeNull();
    expect(await webEvents(page)).toContain('ContactNewCtrl/reTakePicture');

    await picker.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: generated.png });
    await expectShown(page, 'contactNew');
    const fresh = await shownContactId(page);
    expect(fresh).not.toBe(old);
    await expect.poll(() => field(page, 'Last Name').inputValue()).toBe(generated.spec.truth.familyName);
  });
});

describe('the details links', () => {
  const FULL = {
    ...ANNA,
    phone: '+49 30 123',
    web: 'www.nordlicht.example',
    streetAddress: 'Hauptstr. 1, Berlin',
  };
  const link = (page: Page, text: string) => shownPage(page).locator('a.contact-row', { hasText: text });

  it('in web mode are the links the browser follows', async () => {
    const { page, userId } = await newUser();
    const id = await scanned(page, userId, FULL);
    await card(page, 'Anna Berg').click();
    await expectShown(page, 'contactDetails');
    expect(await shownContactId(page)).toBe(id);
    const rows = await shownPage(page)
      .locator('a.contact-row')
      .evaluateAll((links) =>
        links.map((a) => [
          (a as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
          a.getAttribute('href'),
          a.getAttribute('target'),
        ]),
      );
    expect(rows).toEqual([
      [
        ANNA.email,
        `mailto:${ANNA.email}?body=%0A%0A%0A%20-%20Scan%20your%20cards%20using%20Zentrova%20and%20you'll%20have%20more%20time%20for%20coffee%20www.zentrova.com&subject=Hi%20agin`,
        null,
      ],
      [`${ANNA.mobile} Mobile`, `tel:${ANNA.mobile}`, null],
      ['+49 30 123 Phone', 'tel:+49 30 123', null],
      ['www.nordlicht.example', 'http://www.nordlicht.example', '_blank'],
      ['Hauptstr. 1, Berlin', 'https://maps.google.com/?q=Hauptstr.%201%2C%20Berlin', '_blank'],
    ]);
  });

  it('on the phone go to the composer or the system, except the Phone row', async () => {
    const { page, userId } = await newUser('phone');
    await scanned(page, userId, FULL);
    await card(page, 'Anna Berg').click();
    await expectShown(page, 'contactDetails');
    for (const text of [ANNA.email, 'Mobile', 'www.nordlicht.example', 'Hauptstr. 1'])
      await link(page, text).click();
    const [composer] = await simulatorCalls(page, 'emailComposer.open');
    expect(composer!.args[0]).toMatchObject({ to: [ANNA.email], subject: '', attachments: [] });
    expect((await simulatorCalls(page, 'system.openExternal')).map((call) => call.args[0])).toEqual([
      `tel:${ANNA.mobile}`,
      'http://www.nordlicht.example',
      'https://maps.google.com/?q=Hauptstr.%201%2C%20Berlin',
    ]);
    // The Phone row is followed as a link is, and the phone dials it itself.
    expect(await link(page, 'Phone').getAttribute('href')).toBe('tel:+49 30 123');
  });
});

describe('on the phone', () => {
  it('saving with automaticMail on and own data missing shows the missing-fields popup while details open', async () => {
    const { page, userId } = await newUser('phone');
    await page.evaluate(() => window.zentrova.app.get('connection').call('updateSettings', null, true));
    await page.waitForFunction(
      (id) => window.zentrova.app.get('users').findOne(id)?.profile?.settings?.automaticMail === true,
      userId,
    );
    const id = await scanned(page, userId);
    await openReview(page, id, picture());
    await button(page, 'Save').click();

    await popupTitled(page, MISSING).waitFor();
    await expectShown(page, 'contactDetails');
    expect(await shownContactId(page)).toBe(id);
    expect(await phoneEvents(page)).toEqual(
      expect.arrayContaining([
        'ContactNewCtrl/save',
        'Contact/sendContactMyData',
        'Contact/MyDataMissingFields',
      ]),
    );
  });

  it('"Send my data" through Update: the own edit goes out in the vCard, and the card\'s details show', async () => {
    const { page, userId } = await newUser('phone');
    const id = await scanned(page, userId);
    const ownId = await page.evaluate(() => window.zentrova.app.get('ownContact')()!._id);
    await card(page, 'Anna Berg').getByRole('button', { name: 'Send my data' }).click();
    await expect.poll(() => shownScreen(page).getAttribute('data-state')).toBe('contactsList');
    await answerPopup(page, MISSING, 'Update');

    await expectShown(page, 'contactEdit');
    expect(await shownContactId(page)).toBe(ownId);
    expect(await shownScreen(page).getAttribute('data-param-send-contact-my-data-id')).toBe(id);
    // The own contact has neither a scanned card nor a delete button.
    expect(await shownPage(page).getByText('Scanned Card').count()).toBe(0);
    expect(await button(page, 'Delete Contact').count()).toBe(0);
    await field(page, 'First Name').fill('Jon');
    await field(page, 'Last Name').fill('Lund');
    await field(page, 'Mobile').fill('+46 70 1234567');
    await button(page, 'Save').click();

    await expectShown(page, 'contactDetails');
    expect(await shownContactId(page)).toBe(id);
    expect(await page.locator('ion-alert').count()).toBe(0);
    const [composer] = await simulatorCalls(page, 'emailComposer.open');
    const draft = composer!.args[0] as EmailDraft;
    expect(draft.to).toEqual([ANNA.email]);
    expect(draft.subject).toBe("Jon Lund's details");
    const vcard = dataUrlText(draft.attachments[0]!);
    expect(vcard).toContain('N:Lund;Jon');
    expect(vcard).toContain('+46 70 1234567');
  });
});

describe('settings', () => {
  /** Its label's text takes in the text it holds, so the label alone does not name it exactly. */
  const messageField = (page: Page) => shownPage(page).getByLabel('Email content');
  const storedSettings = async (userId: string) =>
    (await run.server.store.findUserById(userId))?.profile.settings;

  async function openSettings(page: Page): Promise<void> {
    await button(page, 'Menu').click();
    await chooseFromSheet(page, 'Settings');
    await expectShown(page, 'settings');
    await expect.poll(() => messageField(page).isEnabled()).toBe(true);
  }

  it('shows the default to a user without settings; saving it unchanged stores no message', async () => {
    const { page, userId } = await newUser();
    await openSettings(page);
    expect(await messageField(page).inputValue()).toBe(DEFAULT_MESSAGE);
    expect(await shownPage(page).getByRole('checkbox').isChecked()).toBe(false);
    await expectAccessible(page);
    await saveScreenshot(page, 'settings');

    await button(page, 'Save').click();
    await expectShown(page, 'contactsList');
    await expect.poll(() => storedSettings(userId)).toEqual({ automaticMail: false });
  });

  it('stores an emptied text as an empty text', async () => {
    const { page, userId } = await newUser();
    await openSettings(page);
    await messageField(page).fill('');
    await shownPage(page).getByRole('checkbox').click();
    await button(page, 'Save').click();
    await expectShown(page, 'contactsList');
    await expect.poll(() => storedSettings(userId)).toEqual({ shareMessage: '', automaticMail: true });
  });

  it('discards the edits on close', async () => {
    const { page, userId } = await newUser();
    await openSettings(page);
    await messageField(page).fill('Servus!');
    await button(page, 'Close').click();
    await expectShown(page, 'contactsList');
    await openSettings(page);
    expect(await messageField(page).inputValue()).toBe(DEFAULT_MESSAGE);
    expect(await storedSettings(userId)).toBeUndefined();
  });
});

describe('My data', () => {
  it('shows the own contact without the card actions, with Edit and Share in its menu', async () => {
    const { page } = await newUser();
    await button(page, 'Menu').click();
    await chooseFromSheet(page, 'My data');
    await expectShown(page, 'meDetails');
    const email = await page.evaluate(() => window.zentrova.app.get('ownContact')()!.email!);
    await shownPage(page).getByText(email).waitFor();
    expect(await button(page, 'Download').count()).toBe(0);
    expect(await button(page, 'Send my data').count()).toBe(0);
    await expectAccessible(page);
    await button(page, 'Menu').click();
    const entries = await page.locator('ion-action-sheet button').allInnerTexts();
    expect(entries.map((text) => text.trim())).toEqual(['Edit', 'Share', 'Cancel']);
  });
});
