import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { EmailDraft } from '../../client/platform/phone/bridge';
import { serverAndBrowser } from './helpers/lifecycle';
import {
  addAddressBookEntry,
  addressBookEntries,
  answerPopup,
  dataUrlText,
  failAddressBook,
  openAsNewUser,
  ownContactId,
  phoneEvents,
  popupTitled,
  replicaHas,
  runAction,
  setFields,
  simulatorCalls,
  startExportServer,
} from './helpers/export-page';

const ANNA = { givenName: 'Anna', familyName: 'Berg', email: 'anna@berg.de' };
const COMPLETE_OWN = { givenName: 'Jon', familyName: 'Lund', email: 'jon@lund.se', mobile: '+46 70 123' };
const NOT_SUPPORTED =
  'Sharing is not supported in the web version. Use our mobile app instead. Visit www.zentrova.com for more information.';
const FOOTER =
  "\n\n\n - Scan your cards using Zentrova and you'll have more time for coffee www.zentrova.com";
const DUPLICATE = 'Existing contact found';
const MISSING = 'Your contact data are missing important information';

const run = serverAndBrowser(startExportServer);

/** A new user on the list, with one scanned contact in the replica; answers its id. */
async function withContact(mode: 'web' | 'phone', fields: Record<string, string> = ANNA) {
  const opened = await openAsNewUser(run.browser, run.server.url, mode);
  run.contexts.push(opened.context);
  const id = await run.server.scanned(opened.userId, fields);
  await replicaHas(opened.page, id);
  return { page: opened.page, id };
}

const alertTitled = (page: Page, title: string) => popupTitled(page, title).locator('.alert-message');

async function expectAlert(page: Page, title: string, text: string): Promise<void> {
  const message = alertTitled(page, title);
  await message.waitFor();
  expect(await message.textContent()).toBe(text);
}

/** Nothing shows for a while: no popup, no alert. */
async function expectNoPopup(page: Page): Promise<void> {
  await page.waitForTimeout(1000);
  expect(await page.locator('ion-alert').count()).toBe(0);
}

describe('web mode', () => {
  it('"Download" saves anna-berg.vcf as the UTF-8 bytes of the vCard, without a byte-order mark', async () => {
    const fields = { ...ANNA, orgName: 'Café Müller; Söhne', note: 'Met at the fair, hall 2\nBooth 7' };
    const { page, id } = await withContact('web', fields);
    const downloaded = page.waitForEvent('download');
    await runAction(page, 'storeContactData', id);
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('anna-berg.vcf');
    // The writer classes hang on the namespace, the same as the app module holds.
    expect(
      await page.evaluate(() => [
        window.zentrova.app.get('Vcard') === window.zentrova.Vcard,
        window.zentrova.app.get('PhoneContact') === window.zentrova.PhoneContact,
        new window.zentrova.Vcard().getString(),
      ]),
    ).toEqual([true, true, 'BEGIN:VCARD\nVERSION:3.0\nEND:VCARD']);

    const comment = await page.evaluate(
      (contactId) =>
        window.zentrova.getContactComment(window.zentrova.Contacts.findOne(contactId)!.createdAt),
      id,
    );
    const expected = [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:Berg Anna',
      'N:Berg;Anna',
      'EMAIL;TYPE=PREF,WORK:anna@berg.de',
      'ORG:Café Müller\\; Söhne',
      `NOTE:Met at the fair\\, hall 2\\nBooth 7 *** ${comment}`,
      'END:VCARD',
    ].join('\n');
    const bytes = readFileSync((await download.path())!);
    expect(bytes.subarray(0, 3).toString('hex')).not.toBe('efbbbf');
    expect(bytes.equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });

  it('saves a contact without names under its e-mail address', async () => {
    const { page, id } = await withContact('web', { email: 'anna.berg@example.com', orgName: 'Berg GmbH' });
    const downloaded = page.waitForEvent('download');
    await runAction(page, 'storeContactData', id);
    expect((await downloaded).suggestedFilename()).toBe('annabergexamplecom.vcf');
  });

  it('"Send my data" and "Share" show the not-supported message, after the missing-fields popup where fields are missing', async () => {
    const { page, id } = await withContact('web');
    const link = alertTitled(page, 'We are Sorry!').locator('a');

    await runAction(page, 'sendContactMyData', id);
    await popupTitled(page, MISSING).waitFor();
    expect(await page.locator('ion-alert').count()).toBe(1);
    await answerPopup(page, MISSING, 'Skip');
    await expectAlert(page, 'We are Sorry!', NOT_SUPPORTED);
    expect([await link.getAttribute('href'), await link.getAttribute('target')]).toEqual([
      'https://www.zentrova.com',
      '_blank',
    ]);
    await answerPopup(page, 'We are Sorry!', 'OK');

    await setFields(page, await ownContactId(page), COMPLETE_OWN);
    await runAction(page, 'sendContactMyData', id);
    await expectAlert(page, 'We are Sorry!', NOT_SUPPORTED);
    expect(await popupTitled(page, MISSING).count()).toBe(0);
    await answerPopup(page, 'We are Sorry!', 'OK');

    await runAction(page, 'shareContact', id);
    await expectAlert(page, 'We are Sorry!', NOT_SUPPORTED);
  });
});

describe('phone mode: store to phone', () => {
  it('stores a new entry and says so', async () => {
    const { page, id } = await withContact('phone', { ...ANNA, mobile: '+49 170 1' });
    await runAction(page, 'storeContactData', id);
    await expectAlert(page, 'Success', 'Anna Berg successfully stored on your phone');
    const [entry, ...more] = await addressBookEntries(page);
    expect(more).toEqual([]);
    expect(entry).toMatchObject({
      displayName: 'Anna Berg',
      emails: [{ type: 'work', value: 'anna@berg.de', pref: true }],
      phoneNumbers: [{ type: 'mobile', value: '+49 170 1', pref: true }],
    });
  });

  it('updates the entry of the same name on Update, and skips the e-mail search', async () => {
    const { page, id } = await withContact('phone');
    await addAddressBookEntry(page, { displayName: 'Anna Berg', note: 'typed on the phone' });
    await addAddressBookEntry(page, {
      displayName: 'Private',
      emails: [{ type: 'home', value: 'anna@berg.de', pref: false }],
    });
    await runAction(page, 'storeContactData', id);
    await popupTitled(page, DUPLICATE).waitFor();
    expect(await alertTitled(page, DUPLICATE).textContent()).toBe(
      'There already is a contact "Anna Berg" on your phone.Would you like to update the existing or create a new contact?',
    );
    await answerPopup(page, DUPLICATE, 'Update');
    await expectAlert(page, 'Success', 'Anna Berg successfully stored on your phone');

    const entries = await addressBookEntries(page);
    expect(entries.map((e) => [e.id, e.displayName])).toEqual([
      ['1', 'Anna Berg'],
      ['2', 'Private'],
    ]);
    expect(entries[0]!.emails).toEqual([{ type: 'work', value: 'anna@berg.de', pref: true }]);
    expect(entries[0]!.note).toMatch(/^Zentrova - Business Cards to contacts made easy!/);
    expect((await simulatorCalls(page, 'addressBook.find')).map((c) => c.args)).toEqual([
      [['displayName', 'name'], 'Anna Berg'],
    ]);
    expect(await phoneEvents(page)).toEqual(
      expect.arrayContaining([
        ['PhoneContact', 'save'],
        ['PhoneContact', 'duplicateFound', 'update'],
        ['Success', 'Anna Berg successfully stored on your phone'],
      ]),
    );
  });

  it('names the e-mail address of an entry found by it, and makes a new entry on New', async () => {
    const { page, id } = await withContact('phone');
    await addAddressBookEntry(page, {
      displayName: 'Private',
      emails: [{ type: 'home', value: 'Anna@Berg.de', pref: false }],
    });
    await runAction(page, 'storeContactData', id);
    await popupTitled(page, DUPLICATE).waitFor();
    expect(await alertTitled(page, DUPLICATE).locator('p').first().textContent()).toBe(
      'There already is a contact "anna@berg.de" on your phone.',
    );
    await answerPopup(page, DUPLICATE, 'New');
    await expectAlert(page, 'Success', 'Anna Berg successfully stored on your phone');
    expect((await addressBookEntries(page)).map((e) => e.displayName)).toEqual(['Private', 'Anna Berg']);
  });

  it('stores nothing and shows nothing on Cancel', async () => {
    const { page, id } = await withContact('phone');
    await addAddressBookEntry(page, { displayName: 'anna berg' });
    await runAction(page, 'storeContactData', id);
    await answerPopup(page, DUPLICATE, 'Cancel');
    await expectNoPopup(page);
    expect(await addressBookEntries(page)).toEqual([{ displayName: 'anna berg', id: '1' }]);
    expect(await simulatorCalls(page, 'addressBook.save')).toEqual([]);
  });

  it('shows "Unable to export the contact on your phone" when the search fails', async () => {
    const { page, id } = await withContact('phone');
    await failAddressBook(page, { failSearch: true });
    await runAction(page, 'storeContactData', id);
    await expectAlert(page, 'We are Sorry!', 'Unable to export the contact on your phone');
    expect(await addressBookEntries(page)).toEqual([]);
  });
});

describe('phone mode: send my data and delete', () => {
  it('opens the composer for complete own data: recipient, subject, body with the footer, own vCard attached', async () => {
    const { page, id } = await withContact('phone');
    await setFields(page, await ownContactId(page), COMPLETE_OWN);
    await runAction(page, 'sendContactMyData', id);
    const panel = page.getByRole('status', { name: 'Phone simulator' });
    await panel.getByText("Jon Lund's details").waitFor();

    const [call, ...more] = await simulatorCalls(page, 'emailComposer.open');
    expect(more).toEqual([]);
    const { attachments, ...draft } = call!.args[0] as EmailDraft;
    expect(draft).toEqual({
      to: ['anna@berg.de'],
      cc: [],
      bcc: [],
      subject: "Jon Lund's details",
      body: `Hi,\nHere are my contact details as a vCard.${FOOTER}`,
      isHtml: false,
    });
    expect(attachments).toHaveLength(1);
    expect(attachments[0]).toMatch(/^data:text\/vcf;base64,/);
    const card = dataUrlText(attachments[0]!).split('\n');
    expect(card.slice(0, 6)).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:Lund Jon',
      'N:Lund;Jon',
      'EMAIL;TYPE=PREF,WORK:jon@lund.se',
      'TEL;TYPE=PREF,CELL:+46 70 123',
    ]);
    expect(await panel.textContent()).toContain('FN:Lund Jon');
  });

  it('with missing fields, Update opens the own contact for editing with sendContactMyDataId, and sends nothing', async () => {
    const { page, id } = await withContact('phone');
    const ownId = await ownContactId(page);
    await setFields(page, ownId, { ...COMPLETE_OWN, familyName: '', mobile: '' });
    await runAction(page, 'sendContactMyData', id);
    await popupTitled(page, MISSING).waitFor();
    expect(await alertTitled(page, MISSING).textContent()).toBe(
      'Please update your Last Name and Mobile/Phone number before sending to Anna Berg.',
    );
    await answerPopup(page, MISSING, 'Update');
    await page.waitForURL((url) => url.pathname === `/contacts/${ownId}/edit`);
    expect(new URL(page.url()).searchParams.get('sendContactMyDataId')).toBe(id);
    expect(await simulatorCalls(page, 'emailComposer.open')).toEqual([]);
    expect(await phoneEvents(page)).toEqual(
      expect.arrayContaining([
        ['Contact', 'sendContactMyData'],
        ['Contact', 'MyDataMissingFields'],
      ]),
    );
  });

  it('delete asks, sends its events, goes to the list and removes the record', async () => {
    const { page, id } = await withContact('phone');
    await page.evaluate((contactId) => window.zentrova.app.get('goTo')('contactDetails', { contactId }), id);
    await page.waitForURL((url) => url.pathname === `/contacts/${id}`);
    await runAction(page, 'deleteContact', id);
    await expectAlert(page, 'Confirm', 'Are you sure you want to delete this contact?');
    await answerPopup(page, 'Confirm', 'OK');

    await page.waitForURL((url) => url.pathname === '/contacts');
    await page.waitForFunction((contactId) => !window.zentrova.Contacts.findOne(contactId), id);
    const events = await phoneEvents(page);
    expect(events.slice(events.findIndex((e) => e[1] === 'delete'))).toEqual([
      ['Contact', 'delete'],
      ['ContactEditCtrl', 'delete', 'true'],
    ]);
    await expect.poll(() => run.server.server.store.findContact(id)).toBeNull();
  });
});
