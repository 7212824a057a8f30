// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

import { Vcard } from '../../../contacts/vcard';
import type { EmailDraft } from '../bridge';
import { readDataFiles } from './data-urls';
import { createEmailComposer } from './email-composer';
import { fakeEmailComposer, fakeSharing } from './testing/fake-plugins';
import { CLOSED_WITHOUT_SHARING, createShareSheet } from './share-sheet';

const turns = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const utf8 = (base64: string) => Buffer.from(base64, 'base64').toString('utf8');

function vcardOf(givenName: string, familyName: string): string {
  const card = new Vcard({ trackEvent: () => {}, saveFile: () => {} });
  card.setContact({ givenName, familyName, email: 'zoe@example.com', createdAt: Date.UTC(2025, 2, 4) });
  return card.getEncoded();
}

describe('data URLs as files', () => {
  it.each([
    ['data:text/vcf;base64,QkVHSU46VkNBUkQ=', 'text/vcf', 'QkVHSU46VkNBUkQ=', 'contact.vcf'],
    ['data:text/vcard;charset=utf-8;base64,QQ==', 'text/vcard', 'QQ==', 'contact.vcf'],
    ['data:image/jpeg;base64,/9j/\n4AAQ', 'image/jpeg', '/9j/4AAQ', 'picture.jpg'],
    [
      'data:text/plain,J%C3%BCrgen%20K.',
      'text/plain',
      Buffer.from('Jürgen K.').toString('base64'),
      'text.txt',
    ],
    ['data:,hi', 'text/plain', 'aGk=', 'text.txt'],
    ['data:application/pdf;base64,JVBE', 'application/pdf', 'JVBE', 'attachment.bin'],
    ['data:text/csv;base64,QQ==', 'text/csv', 'QQ==', 'contacts.csv'],
    [
      'data:text/csv;name=zentrova-contacts-2026-12-26.csv;base64,QQ==',
      'text/csv',
      'QQ==',
      'zentrova-contacts-2026-12-26.csv',
    ],
    ['data:application/json;name=my%20data.json;base64,e30=', 'application/json', 'e30=', 'my data.json'],
    // A name is never a path.
    ['data:text/csv;name=..%2F..%2Fetc%2Fx.csv;base64,QQ==', 'text/csv', 'QQ==', '....etcx.csv'],
    ['data:text/csv;name=..;base64,QQ==', 'text/csv', 'QQ==', 'contacts.csv'],
  ])('%s', (dataUrl, mediaType, base64, name) => {
    expect(readDataFiles([dataUrl])).toEqual([{ mediaType, base64, name }]);
  });

  it('numbers files of one kind, and refuses what is not a data URL', () => {
    const card = 'data:text/vcf;base64,QQ==';
    expect(readDataFiles([card, card, card]).map((f) => f.name)).toEqual([
      'contact.vcf',
      'contact-2.vcf',
      'contact-3.vcf',
    ]);
    expect(() => readDataFiles(['https://zentrova.example/card.vcf'])).toThrow('Not a data URL');
  });
});

const draft = (attachments: string[]): EmailDraft => ({
  to: ['anna@example.com'],
  cc: [],
  bcc: [],
  subject: "Zoë Brandt's details",
  body: 'Hi,\nHere are my contact details as a vCard.',
  isHtml: false,
  attachments,
});

describe('native e-mail composer', () => {
  it('opens the draft with the vCard as a named Base64 attachment that reads back as the card', async () => {
    const composer = fakeEmailComposer();
    const card = vcardOf('Zoë', 'Brandt');
    createEmailComposer(composer.plugin).open(draft([card]));
    expect(composer.calls).toEqual([
      { ...draft([]), attachments: [{ type: 'base64', path: expect.any(String), name: 'contact.vcf' }] },
    ]);
    const path = composer.calls[0]?.attachments?.[0]?.path ?? '';
    expect(utf8(path)).toContain('FN:Brandt Zoë');
    expect(path).not.toMatch(/^data:/);
  });

  it('logs a composer that does not open, and an attachment it cannot read, without throwing at the app', async () => {
    const log = vi.fn();
    createEmailComposer(fakeEmailComposer('No mail account').plugin, log).open(draft([]));
    await turns();
    expect(log).toHaveBeenCalledWith(
      'The e-mail composer did not open',
      expect.objectContaining({ message: 'No mail account' }),
    );

    const composer = fakeEmailComposer();
    expect(() => createEmailComposer(composer.plugin, log).open(draft(['not a data url']))).not.toThrow();
    expect(composer.calls).toEqual([]);
    expect(log).toHaveBeenLastCalledWith(
      'The e-mail composer was given an attachment it cannot read',
      expect.any(Error),
    );
  });
});

describe('native share sheet', () => {
  const request = (files: string[]) => ({
    message: 'Hi,\nhere are the contact details of Zoë Brandt as vCard.',
    subject: "Zoë Brandt's details",
    files,
  });

  it('writes the vCard to the cache folder first, then shares its file address with the message', async () => {
    const sharing = fakeSharing();
    const card = vcardOf('Zoë', 'Brandt');
    createShareSheet(sharing.plugins, vi.fn(), () => 'shared/k1').share(request([card]));
    await turns();
    expect(sharing.written).toEqual([
      {
        path: 'shared/k1/contact.vcf',
        data: card.slice(card.indexOf(',') + 1),
        directory: 'CACHE',
        recursive: true,
      },
    ]);
    expect(utf8(sharing.written[0]?.data as string)).toContain('FN:Brandt Zoë');
    expect(sharing.shared).toEqual([
      {
        title: "Zoë Brandt's details",
        text: 'Hi,\nhere are the contact details of Zoë Brandt as vCard.',
        files: ['file:///data/cache/shared/k1/contact.vcf'],
      },
    ]);
  });

  it('gives each share a folder of its own', async () => {
    const sharing = fakeSharing();
    const sheet = createShareSheet(sharing.plugins);
    sheet.share(request(['data:text/vcf;base64,QQ==']));
    await new Promise((resolve) => setTimeout(resolve, 5));
    sheet.share(request(['data:text/vcf;base64,Qg==']));
    await turns();
    const [first, second] = sharing.written.map((options) => options.path);
    expect(first).not.toBe(second);
  });

  it.each([
    ['the user closes the sheet', { share: CLOSED_WITHOUT_SHARING }, 1, false],
    ['the share fails', { share: 'Unable to share' }, 1, true],
    ['the file cannot be written', { writeFile: 'Unable to write file' }, 0, true],
  ])('when %s, it is logged only if it is a failure', async (_case, failures, shares, logged) => {
    const sharing = fakeSharing(failures);
    const log = vi.fn();
    createShareSheet(sharing.plugins, log).share(request(['data:text/vcf;base64,QQ==']));
    await turns();
    expect(sharing.shared).toHaveLength(shares);
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
  });
});
