import { readFileSync } from 'node:fs';

import ICAL from 'ical.js';
import Papa from 'papaparse';
import type { Download, Page } from 'playwright-core';
import VCard from 'vcf';
import { describe, expect, it } from 'vitest';

import { GOOGLE_CSV_HEADER } from '../../client/contacts/export/google-csv';
import type { ContactFields } from '../../shared/contacts/contact';
import { expectScreen, shownPage } from './helpers/app-page';
import { startAppServer } from './helpers/app-server';
import { serverAndBrowser } from './helpers/lifecycle';
import {
  cardsShown,
  DESKTOP_WIDE,
  goOffline,
  list,
  PEOPLE,
  pick,
  search,
  sortBy,
  titles,
  userWith,
  type UserOptions,
} from './helpers/find-page';
import { PHONE_VIEWPORT, saveScreenshot } from './helpers/screens-page';

const run = serverAndBrowser(startAppServer);

const open = (cards: ContactFields[], options?: UserOptions) =>
  userWith(run.browser, run.server, run.contexts, cards, options);

describe('search', () => {
  it("finds by an accent-free spelling and by a phone number's digits, with the count and a no-match state", async () => {
    const { page } = await open(PEOPLE);
    await expect.poll(() => list(page).getByRole('status').first().textContent()).toBe('3 contacts');

    for (const [query, found] of [
      ['muller', ['Jürgen Müller']],
      ['JURGEN', ['Jürgen Müller']],
      ['alvarez zeta', ['Ana Álvarez']],
      ['malmo', ['Lena Berg']],
      ['0151 2345', ['Jürgen Müller']],
      ['855501', ['Lena Berg']],
    ] as const) {
      await search(page, query);
      await expect.poll(() => titles(page), { message: query }).toEqual(found);
    }
    await expect.poll(() => list(page).getByRole('status').first().textContent()).toBe('1 match');

    await search(page, 'nobody here');
    await expect.poll(() => list(page).getByText('No contact matches "nobody here"').isVisible()).toBe(true);
    expect(await titles(page)).toEqual([]);
  });

  it('works offline, over the replica', async () => {
    const network = { offline: false };
    const opened = await open(PEOPLE, { network });
    const { page } = opened;
    await goOffline(opened, network);
    await search(page, 'berg');
    await expect.poll(() => titles(page)).toEqual(['Lena Berg']);
  });
});

describe('sort', () => {
  it('orders by name with the locale collation, and keeps the choice on the device', async () => {
    const { page } = await open(PEOPLE);
    expect(await titles(page)).toEqual(['Lena Berg', 'Ana Álvarez', 'Jürgen Müller']);
    await sortBy(page, 'Name');
    await expect.poll(() => titles(page)).toEqual(['Ana Álvarez', 'Lena Berg', 'Jürgen Müller']);
    await sortBy(page, 'Company');
    await expect.poll(() => titles(page)).toEqual(['Lena Berg', 'Jürgen Müller', 'Ana Álvarez']);
    await sortBy(page, 'Name');

    await page.reload();
    await cardsShown(page, 3);
    expect(await titles(page)).toEqual(['Ana Álvarez', 'Lena Berg', 'Jürgen Müller']);
  });
});

/** Runs the list menu's export entry and saves the file in the chosen format. */
async function exported(
  page: Page,
  entry: string,
  format: string,
): Promise<{ download: Download; text: string }> {
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  await pick(page, entry);
  const downloaded = page.waitForEvent('download');
  await pick(page, format);
  const download = await downloaded;
  return { download, text: readFileSync((await download.path())!, 'utf8') };
}

const TRICKY_NOTE = 'Said "call me", then left\nfor Zürich, 3 pm';

describe('export of everything', () => {
  it('hands the file to the share sheet in phone mode, under its own name', async () => {
    const { page } = await open(PEOPLE, { mode: 'phone' });
    await shownPage(page).getByRole('button', { name: 'Menu' }).click();
    await pick(page, 'Export all contacts');
    await pick(page, 'CSV for Google Contacts (.csv)');
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window.zentrovaPhoneSimulator?.calls ?? []).filter((call) => call.method === 'shareSheet.share'),
        ),
      )
      .toHaveLength(1);
    const [request] = (await page.evaluate(
      () => window.zentrovaPhoneSimulator!.calls!.find((call) => call.method === 'shareSheet.share')!.args,
    )) as Array<{ subject: string; files: string[] }>;
    const [head, payload] = request!.files[0]!.split(',') as [string, string];
    expect(head).toMatch(/^data:text\/csv;name=zentrova-contacts-\d{4}-\d\d-\d\d\.csv;base64$/);
    const rows = Papa.parse<string[]>(Buffer.from(payload, 'base64').toString('utf8').trim()).data;
    expect(rows.slice(1).map((row) => row[0])).toEqual(['Lena', 'Ana', 'Jürgen']);
  });

  it('gives one .vcf with every contact, read back by ical.js and vcf as the three records', async () => {
    const { page } = await open([...PEOPLE.slice(0, 2), { ...PEOPLE[2]!, note: TRICKY_NOTE }]);
    const { download, text } = await exported(page, 'Export all contacts', 'vCard file (.vcf)');
    expect(download.suggestedFilename()).toMatch(/^zentrova-contacts-\d{4}-\d\d-\d\d\.vcf$/);

    const jcal = ICAL.parse(text) as unknown as Array<
      [string, Array<[string, unknown, string, ...unknown[]]>]
    >;
    const byIcal = jcal.map(([, props]) => {
      const value = (name: string) => props.find(([n]) => n === name)?.slice(3);
      return { n: value('n')?.[0], org: value('org')?.[0], note: value('note')?.[0] };
    });
    // The list's order, newest first.
    expect(byIcal).toEqual([
      { n: ['Berg', 'Lena'], org: 'Alpha AB', note: expect.stringContaining(`${TRICKY_NOTE} *** `) },
      { n: ['Álvarez', 'Ana'], org: 'Zeta SA', note: expect.any(String) },
      { n: ['Müller', 'Jürgen'], org: 'Müller & Söhne', note: expect.any(String) },
    ]);

    const byVcf = VCard.parse(text.replace(/\n/g, '\r\n'));
    expect(byVcf.map((card) => [card.version, (card.data.fn as { valueOf(): string }).valueOf()])).toEqual([
      ['3.0', 'Berg Lena'],
      ['3.0', 'Álvarez Ana'],
      ['3.0', 'Müller Jürgen'],
    ]);
    expect((byVcf[1]!.data.email as { valueOf(): string }).valueOf()).toBe('ana@zeta.es');
  });

  it('gives a CSV in the Google Contacts layout, with RFC 4180 quoting a parser reads back', async () => {
    const { page } = await open([...PEOPLE.slice(0, 2), { ...PEOPLE[2]!, note: TRICKY_NOTE }]);
    const { download, text } = await exported(page, 'Export all contacts', 'CSV for Google Contacts (.csv)');
    expect(download.suggestedFilename()).toMatch(/^zentrova-contacts-\d{4}-\d\d-\d\d\.csv$/);
    expect(text.split('\r\n')[0]).toBe(GOOGLE_CSV_HEADER.join(','));

    const parsed = Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.meta.fields).toEqual([...GOOGLE_CSV_HEADER]);
    expect(parsed.data.map((row) => [row['First Name'], row['Last Name'], row['Organization Name']])).toEqual(
      [
        ['Lena', 'Berg', 'Alpha AB'],
        ['Ana', 'Álvarez', 'Zeta SA'],
        ['Jürgen', 'Müller', 'Müller & Söhne'],
      ],
    );
    expect(parsed.data[0]).toMatchObject({
      Notes: TRICKY_NOTE,
      'Phone 1 - Label': 'Work',
      'Phone 1 - Value': '+46 8 555 0101',
    });
    expect(parsed.data[1]).toMatchObject({ 'E-mail 1 - Label': 'Work', 'E-mail 1 - Value': 'ana@zeta.es' });
    expect(parsed.data[2]).toMatchObject({
      'Phone 1 - Label': 'Mobile',
      'Phone 1 - Value': '+49 151 2345 6789',
    });
  });

  it('exports only the matches while a search is in force', async () => {
    const { page } = await open(PEOPLE);
    await search(page, 'ab');
    await cardsShown(page, 1);
    const { text } = await exported(page, 'Export 1 contact', 'CSV for Google Contacts (.csv)');
    expect(
      Papa.parse<string[]>(text.trim())
        .data.slice(1)
        .map((row) => row[0]),
    ).toEqual(['Lena']);
  });
});

describe('desktop', () => {
  it('shows the list and the chosen contact side by side from 1100 px, the address naming the contact', async () => {
    const { page, ids } = await open(PEOPLE, { viewport: DESKTOP_WIDE });
    const side = page.locator('[data-pane="side"]');
    expect(await side.count()).toBe(0);
    await list(page).locator('article.contact-card').filter({ hasText: 'Jürgen Müller' }).click();
    await expectScreen(page, 'contactDetails');
    expect(new URL(page.url()).pathname).toBe(`/contacts/${ids[0]}`);
    await expect.poll(() => side.locator('article.contact-card').count()).toBe(3);
    expect(await side.locator('[aria-current="true"]').textContent()).toContain('Jürgen Müller');

    await side.locator('article.contact-card').filter({ hasText: 'Lena Berg' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/contacts/${ids[2]}`);
    await expect.poll(() => shownPage(page).locator('h1, h2').first().textContent()).toContain('Lena Berg');
    await page.reload();
    await expectScreen(page, 'contactDetails');
    await expect.poll(() => side.locator('article.contact-card').count()).toBe(3);
    const [listBox, detailsBox] = await Promise.all([
      side.boundingBox(),
      shownPage(page).locator('[data-state="contactDetails"]').boundingBox(),
    ]);
    expect(listBox!.x + listBox!.width).toBeLessThanOrEqual(detailsBox!.x);
    await saveScreenshot(page, 'desktop-two-panes');

    await page.setViewportSize(PHONE_VIEWPORT);
    await expect.poll(() => side.count()).toBe(0);
    await page.goto(`${run.server.url}contacts`);
    await expectScreen(page, 'contactsList');
    await search(page, 'muller');
    await cardsShown(page, 1);
    await saveScreenshot(page, 'list-search');
  });
});
