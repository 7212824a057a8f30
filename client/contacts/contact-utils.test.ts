// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

import type { Contact } from '../../shared/contacts/contact';
import { contact } from '../../shared/contacts/testing/factories';
import type { EmailDraft, ShareRequest } from '../platform/phone/bridge';
import { messageHtml, messageText, type Message } from '../platform/popups/markup';
import type { PopupOptions } from '../platform/popups/popup';
import type { ShareSettings } from '../platform/replica/app-collections';
import { createContactUtils, type ContactUtilsDeps } from './contact-utils';
import { Vcard } from './vcard';

const COMMENT = 'Zentrova comment';
const FOOTER =
  "\n\n\n - Scan your cards using Zentrova and you'll have more time for coffee www.zentrova.com";
const NOT_SUPPORTED =
  'Sharing is not supported in the web version.<br> Use our mobile app instead. Visit <a href="https://www.zentrova.com" target="_blank">www.zentrova.com</a> for more information.';
const hostile = '<img src=x onerror=alert(1)>';

const ANNA = contact({ _id: 'anna', givenName: 'Anna', familyName: 'Berg', email: 'anna@berg.de' });
const ME = contact({
  _id: 'me',
  own: true,
  givenName: 'Jon',
  familyName: 'Lund',
  email: 'jon@lund.se',
  mobile: '+46 70 1',
});

interface World {
  mode?: 'phone' | 'web';
  contacts?: Contact[];
  own?: Contact | undefined;
  settings?: ShareSettings;
  /** The answers of the popups and confirms, in order. */
  answers?: Array<string | boolean | undefined>;
  /** How the phone's address book ends the export. */
  exportEnds?: 'success' | 'failure';
}

/** The service against a world the test describes; every effect lands in `log`, in order. */
function setUp(world: World = {}) {
  const contacts = new Map((world.contacts ?? [ANNA]).map((c) => [c._id, c]));
  const own = 'own' in world ? world.own : ME;
  if (own) contacts.set(own._id, own);
  const answers = [...(world.answers ?? [])];
  const log: string[] = [];
  const popups: PopupOptions[] = [];
  const drafts: EmailDraft[] = [];
  const shares: ShareRequest[] = [];
  const alerts: Array<[string, Message]> = [];
  const events: string[][] = [];
  const deps: ContactUtilsDeps = {
    contact: (id) => contacts.get(id),
    ownContact: () => own,
    removeContact: async (id) => void log.push(`remove ${id}`),
    shareSettings: () => world.settings,
    sharing: () =>
      world.mode === 'web'
        ? undefined
        : {
            emailComposer: { open: (draft) => (drafts.push(draft), log.push('composer')) },
            shareSheet: { share: (request) => (shares.push(request), log.push('share sheet')) },
          },
    isPhoneApp: () => world.mode !== 'web',
    goTo: (state, params, direction) => log.push(`goTo ${state} ${JSON.stringify(params)} ${direction}`),
    onSuccess: (message) => alerts.push(['success', message!]),
    onError: (message) => alerts.push(['error', message!]),
    trackEvent: (...args) => events.push(args.filter((a) => a !== undefined)),
    popups: () => ({
      popup: async (options) => (popups.push(options), answers.shift() as string | undefined),
      confirm: async (message, title) => (
        log.push(`confirm ${title}: ${messageText(message)}`),
        !!answers.shift()
      ),
    }),
    newVcard: () =>
      new Vcard({
        contactComment: () => COMMENT,
        trackEvent: (...args) => events.push(args),
        saveFile: (file) => log.push(`download ${file.name}`),
      }),
    newPhoneContact: () => {
      let stored: Contact | undefined;
      return {
        setContact: (c) => void (stored = c as Contact),
        save(success, failure, kit) {
          log.push(`phone export ${stored?._id} with popups ${typeof kit.popup}`);
          if (world.exportEnds === 'failure') failure(new Error('no'));
          else if (world.exportEnds === 'success') success({});
        },
      };
    },
    product: () => ({ website: 'https://www.zentrova.com', websiteShort: 'www.zentrova.com' }),
  };
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  const shown = () => alerts.map(([kind, message]) => [kind, messageHtml(message)]);
  return { utils: createContactUtils(deps)(), log, popups, drafts, shares, shown, events, settled };
}

const decoded = (dataUrl: string) => {
  expect(dataUrl.startsWith('data:text/vcf;base64,')).toBe(true);
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64').toString('utf8');
};

describe('contactUtils call forms', () => {
  it('puts the four actions on a screen, and answers all five operations without one', () => {
    const utils = createContactUtils({} as ContactUtilsDeps);
    const screen = { title: 'Contacts' };
    const given = utils(screen);
    expect(given).toBe(screen);
    expect(Object.keys(given).sort()).toEqual(
      ['deleteContact', 'sendContactMyData', 'shareContact', 'storeContactData', 'title'].sort(),
    );
    expect(Object.keys(utils()).sort()).toEqual(
      ['deleteContact', 'getShareMessage', 'sendContactMyData', 'shareContact', 'storeContactData'].sort(),
    );
  });
});

describe('storeContactData', () => {
  it.each([
    [ANNA, 'Anna Berg successfully stored on your phone'],
    [contact({ _id: 'x', email: 'x@y.de' }), 'x@y.de successfully stored on your phone'],
    [contact({ _id: 'x' }), 'Contact successfully stored on your phone'],
    [
      contact({ _id: 'x', givenName: hostile }),
      `${hostile.replace('<', '&lt;').replace('>', '&gt;')} successfully stored on your phone`,
    ],
  ])('phone: stores %j and tells "%s"', (stored, text) => {
    const world = setUp({ contacts: [stored], exportEnds: 'success' });
    world.utils.storeContactData(stored._id);
    expect(world.log).toEqual([`phone export ${stored._id} with popups function`]);
    expect(world.shown()).toEqual([['success', text]]);
    expect(world.events).toEqual([]);
  });

  it('phone: a failed export tells "Unable to export the contact on your phone"; an unknown id does nothing', () => {
    const world = setUp({ exportEnds: 'failure' });
    world.utils.storeContactData('anna');
    world.utils.storeContactData('nobody');
    expect(world.shown()).toEqual([['error', 'Unable to export the contact on your phone']]);
    expect(world.log).toHaveLength(1);
  });

  it('web: downloads the vCard, with only the download event', () => {
    const world = setUp({ mode: 'web' });
    world.utils.storeContactData('anna');
    expect(world.log).toEqual(['download anna-berg.vcf']);
    expect(world.events).toEqual([['VCard', 'webDownload']]);
    expect(world.shown()).toEqual([]);
  });
});

describe('getShareMessage', () => {
  it.each([
    [undefined, true, 'Hi,\nHere are my contact details as a vCard.'],
    [{ automaticMail: true }, true, 'Hi,\nHere are my contact details as a vCard.'],
    [{ shareMessage: 'Moin!' }, true, 'Moin!'],
    [{ shareMessage: '' }, true, ''],
    [{ shareMessage: 'Moin!' }, false, 'Hi,\nHere are my contact details as a vCard.'],
  ])('with the settings %j (used: %s) the body is %j', (settings, use, body) => {
    const { utils } = setUp({ settings });
    expect(utils.getShareMessage(ANNA, use)).toEqual({ body, subject: "Anna Berg's details" });
  });
});

describe('sendContactMyData', () => {
  it('opens the composer at once when the own contact is complete: recipient, subject, body and footer, own vCard', () => {
    const world = setUp();
    world.utils.sendContactMyData('anna');
    expect(world.events).toEqual([['Contact', 'sendContactMyData']]);
    expect(world.popups).toEqual([]);
    const [draft] = world.drafts;
    expect({ ...draft, attachments: draft!.attachments.map(decoded) }).toEqual({
      to: ['anna@berg.de'],
      cc: [],
      bcc: [],
      subject: "Jon Lund's details",
      body: `Hi,\nHere are my contact details as a vCard.${FOOTER}`,
      isHtml: false,
      attachments: [expect.stringContaining('\nFN:Lund Jon\n')],
    });
    expect(decoded(draft!.attachments[0]!)).toContain('\nTEL;TYPE=PREF,CELL:+46 70 1\n');
  });

  it.each([
    [
      { givenName: '', familyName: '', email: '', mobile: '' },
      'First Name, Last Name, Email and Mobile/Phone number',
    ],
    [{ givenName: '', familyName: undefined }, 'First Name and Last Name'],
    [{ email: undefined }, 'Email'],
    [{ mobile: undefined }, 'Mobile/Phone number'],
  ])('asks about the missing fields of %j: %s', async (gaps, listed) => {
    const world = setUp({ own: { ...ME, ...gaps }, answers: ['continue'] });
    world.utils.sendContactMyData('anna');
    await world.settled();
    expect(world.events).toEqual([
      ['Contact', 'sendContactMyData'],
      ['Contact', 'MyDataMissingFields'],
    ]);
    expect(world.popups.map((p) => [p.title, messageHtml(p.message!), p.buttons])).toEqual([
      [
        'Your contact data are missing important information',
        `Please update your ${listed} before sending to Anna Berg.`,
        [
          { text: 'Skip', answer: 'continue' },
          { text: 'Update', answer: 'update', primary: true },
        ],
      ],
    ]);
    // Skip sends all the same.
    expect(world.log).toEqual(['composer']);
  });

  it('takes a phone number in place of a mobile number', () => {
    const world = setUp({ own: { ...ME, mobile: '', phone: '+46 8 1' } });
    world.utils.sendContactMyData('anna');
    expect(world.popups).toEqual([]);
    expect(world.log).toEqual(['composer']);
  });

  it.each([['update'], [undefined]])(
    'on %s opens the own contact for editing with the recipient, and sends nothing',
    async (answer) => {
      const world = setUp({ own: { ...ME, email: '' }, answers: [answer] });
      world.utils.sendContactMyData('anna');
      await world.settled();
      expect(world.log).toEqual(['goTo contactEdit {"contactId":"me","sendContactMyDataId":"anna"} forward']);
    },
  );

  it('with the check off, sends even when fields are missing', () => {
    const world = setUp({ own: { ...ME, email: '', givenName: '' } });
    world.utils.sendContactMyData('anna', false);
    expect(world.popups).toEqual([]);
    expect(world.events).toEqual([['Contact', 'sendContactMyData']]);
    expect(world.drafts[0]!.subject).toBe("Lund's details");
  });

  it('escapes the recipient in the popup, and opens the composer without recipient when it has no address', async () => {
    const nameless = contact({ _id: 'x', givenName: hostile });
    const world = setUp({ contacts: [nameless], own: { ...ME, mobile: '' }, answers: ['continue'] });
    world.utils.sendContactMyData('x');
    await world.settled();
    expect(messageHtml(world.popups[0]!.message!)).toBe(
      'Please update your Mobile/Phone number before sending to &lt;img src=x onerror=alert(1)&gt;.',
    );
    expect(world.drafts[0]!.to).toEqual([]);
  });

  it('sends a stored empty share message as the footer alone', () => {
    const world = setUp({ settings: { shareMessage: '' } });
    world.utils.sendContactMyData('anna');
    expect(world.drafts[0]!.body).toBe(FOOTER);
  });

  it('web: shows the not-supported message, after Skip where fields are missing', async () => {
    const complete = setUp({ mode: 'web' });
    complete.utils.sendContactMyData('anna');
    expect(complete.shown()).toEqual([['error', NOT_SUPPORTED]]);

    const gaps = setUp({ mode: 'web', own: { ...ME, email: '' }, answers: ['continue'] });
    gaps.utils.sendContactMyData('anna');
    expect(gaps.shown()).toEqual([]);
    await gaps.settled();
    expect(gaps.popups).toHaveLength(1);
    expect(gaps.shown()).toEqual([['error', NOT_SUPPORTED]]);
  });

  it('does nothing for an unknown recipient, and says so when the own contact has not arrived', () => {
    const unknown = setUp();
    unknown.utils.sendContactMyData('nobody');
    expect([unknown.log, unknown.shown(), unknown.events]).toEqual([
      [],
      [],
      [['Contact', 'sendContactMyData']],
    ]);

    const noOwn = setUp({ own: undefined });
    noOwn.utils.sendContactMyData('anna');
    expect(noOwn.shown()).toEqual([
      ['error', 'Your own contact data have not arrived yet. Please try again in a moment.'],
    ]);
    expect(noOwn.log).toEqual([]);
  });
});

describe('shareContact', () => {
  it('phone: opens the share sheet with the message, the footer and the contact vCard, and the "Send my data" event', () => {
    const world = setUp();
    world.utils.shareContact('anna');
    expect(world.events).toEqual([['Contact', 'sendContactMyData']]);
    const [share] = world.shares;
    expect(share!.message).toBe(`Hi,\nhere are the contact details of Anna Berg as vCard.${FOOTER}`);
    expect(share!.subject).toBe("Anna Berg's details");
    expect(share!.files.map(decoded)).toEqual([expect.stringContaining('\nN:Berg;Anna\n')]);
  });

  it('web: shows the not-supported message', () => {
    const world = setUp({ mode: 'web' });
    world.utils.shareContact('anna');
    expect(world.shown()).toEqual([['error', NOT_SUPPORTED]]);
    expect(world.events).toEqual([['Contact', 'sendContactMyData']]);
  });
});

describe('deleteContact', () => {
  it('asks, reports the answer, leaves for the list and only then removes the record', async () => {
    const world = setUp({ answers: [true] });
    world.utils.deleteContact('anna');
    await world.settled();
    expect(world.events).toEqual([
      ['Contact', 'delete'],
      ['ContactEditCtrl', 'delete', 'true'],
    ]);
    expect(world.log).toEqual([
      'confirm Confirm: Are you sure you want to delete this contact?',
      'goTo contactsList {} back',
      'remove anna',
    ]);
  });

  it('leaves everything as it was when the user declines', async () => {
    const world = setUp({ answers: [false] });
    world.utils.deleteContact('anna');
    await world.settled();
    expect(world.events).toEqual([
      ['Contact', 'delete'],
      ['ContactEditCtrl', 'delete', 'false'],
    ]);
    expect(world.log).toEqual(['confirm Confirm: Are you sure you want to delete this contact?']);
  });
});
