// @vitest-environment happy-dom
import { IonicVue } from '@ionic/vue';
import { mount } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';

import { IONIC_CONFIG } from '../../start';
import { actionSheet } from './action-sheet';
import { escapeHtml, messageHtml, messageText, safeHtml } from './markup';
import { alert, confirm, popup } from './popup';

const hostile = '<img src=x onerror=alert(1)>';

beforeAll(() => {
  // The popups read Ionic's configuration, markup in messages included, from the app.
  mount(defineComponent({ render: () => h('div') }), {
    global: { plugins: [[IonicVue, IONIC_CONFIG]] },
    attachTo: document.body,
  });
});

afterEach(() => {
  document.querySelectorAll('ion-alert, ion-action-sheet').forEach((el) => el.remove());
});

/**
 * The element once its overlay has finished its entrance: Ionic ignores taps that would
 * dismiss an overlay still presenting, as a user's early tap would be.
 */
async function shown<T extends Element>(selector: string): Promise<T> {
  // No limit of its own: on a busy machine the entrance takes any time, and the test's time
  // limit ends a wait for an overlay that never comes.
  for (;;) {
    const element = document.querySelector<T>(selector);
    const overlay = element?.closest<HTMLElement & { presented?: boolean }>('ion-alert, ion-action-sheet');
    if (element && overlay?.presented) return element;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const buttons = (overlay: Element, selector: string) =>
  [...overlay.querySelectorAll<HTMLButtonElement>(selector)].map((b) => b.textContent?.trim());

/** Waits for the overlay's buttons, then taps the one with this text. */
async function tap(selector: string, text: string): Promise<void> {
  await shown(selector);
  const button = [...document.querySelectorAll<HTMLButtonElement>(selector)].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`No button "${text}"`);
  button.click();
}

describe('markup', () => {
  it('escapes every value and keeps the fixed markup of the template', () => {
    const email = 'x"@y.de';
    const message = safeHtml`<p>There already is a contact "${hostile}" (${email}) on your phone.</p><br>`;
    expect(message.html).toBe(
      '<p>There already is a contact "&lt;img src=x onerror=alert(1)&gt;" (x&quot;@y.de) on your phone.</p><br>',
    );
    expect(message.text).toBe(`<p>There already is a contact "${hostile}" (${email}) on your phone.</p><br>`);
  });

  it('treats a plain string as text and nested markup as markup', () => {
    expect(messageHtml('Fish & <b>chips</b>')).toBe('Fish &amp; &lt;b&gt;chips&lt;/b&gt;');
    expect(messageHtml(safeHtml`a<br>${safeHtml`<i>${'&'}</i>`}`)).toBe('a<br><i>&amp;</i>');
    expect(messageText(safeHtml`${"O'Neil"} <br>${undefined}`)).toBe("O'Neil <br>");
    expect(escapeHtml(`'"&<>`)).toBe('&#39;&quot;&amp;&lt;&gt;');
  });
});

describe('popups over Ionic', () => {
  it('shows a hostile name as text in the message, rendering only the fixed markup', async () => {
    void alert('We are Sorry!', safeHtml`Could not store ${hostile}.<br>Try again.`);
    const overlay = await shown('ion-alert .alert-message');
    expect(overlay.querySelector('img')).toBeNull();
    expect(overlay.querySelectorAll('br')).toHaveLength(1);
    expect(overlay.textContent).toBe(`Could not store ${hostile}.Try again.`);
  });

  it("keeps the attributes of the fixed markup, such as a link's target", async () => {
    void alert(
      'We are Sorry!',
      safeHtml`Visit <a href="${'https://x.de/?a="b"'}" target="_blank">${hostile}</a>.`,
    );
    const link = (await shown('ion-alert .alert-message')).querySelector('a')!;
    expect([link.getAttribute('href'), link.getAttribute('target'), link.textContent]).toEqual([
      'https://x.de/?a="b"',
      '_blank',
      hostile,
    ]);
  });

  it('shows a plain-text message, such as a server reason, exactly as text', async () => {
    void alert('We are Sorry!', `No card found for ${hostile}`);
    const overlay = await shown('ion-alert .alert-message');
    expect(overlay.children).toHaveLength(0);
    expect(overlay.textContent).toBe(`No card found for ${hostile}`);
  });

  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('confirm answers %s with %s under the title "Confirm"', async (button, answer) => {
    const answered = confirm(safeHtml`Delete ${hostile}?`);
    const overlay = await shown('ion-alert');
    await shown('ion-alert .alert-button');
    expect(overlay.querySelector('.alert-title')?.textContent).toBe('Confirm');
    expect(overlay.querySelector('.alert-message')?.textContent).toBe(`Delete ${hostile}?`);
    expect(buttons(overlay, '.alert-button')).toEqual(['Cancel', 'OK']);
    await tap('ion-alert .alert-button', button);
    await expect(answered).resolves.toBe(answer);
  });

  it('answers the chosen button, or nothing when closed without one', async () => {
    const options = {
      title: 'Existing contact found',
      message: safeHtml`<p>There already is a contact "${hostile}" on your phone.</p>`,
      buttons: [{ text: 'Cancel', answer: 'cancel' }, { text: 'New', answer: 'new' }, { text: 'Keep' }],
    };
    const first = popup(options);
    await tap('ion-alert .alert-button', 'New');
    await expect(first).resolves.toBe('new');

    const second = popup(options);
    expect((await shown('ion-alert .alert-message p')).textContent).toBe(
      `There already is a contact "${hostile}" on your phone.`,
    );
    await tap('ion-alert .alert-button', 'Keep');
    await expect(second).resolves.toBe('Keep');

    const third = popup(options);
    const alertElement = await shown<HTMLIonAlertElement>('ion-alert');
    await shown('ion-alert .alert-button');
    await alertElement.dismiss(undefined, 'backdrop');
    await expect(third).resolves.toBeUndefined();
  });

  it('adds "Cancel" to an action sheet and answers nothing for it', async () => {
    const chosen = actionSheet([{ text: 'My data', answer: 'my-card' }, { text: 'Logout' }]);
    const sheet = await shown('ion-action-sheet');
    await shown('ion-action-sheet .action-sheet-button');
    expect(buttons(sheet, '.action-sheet-button')).toEqual(['My data', 'Logout', 'Cancel']);
    await tap('ion-action-sheet .action-sheet-button', 'My data');
    await expect(chosen).resolves.toBe('my-card');

    const cancelled = actionSheet([{ text: 'Logout' }]);
    await tap('ion-action-sheet .action-sheet-button', 'Cancel');
    await expect(cancelled).resolves.toBeUndefined();
  });

  it("runs an entry's act when it is chosen, before the sheet has closed", async () => {
    let answered = false;
    const acts: string[] = [];
    const chosen = actionSheet([
      { text: 'vCard', act: () => acts.push(`vCard, answered: ${answered}`) },
      { text: 'CSV', act: () => acts.push('CSV') },
    ]).then((answer) => {
      answered = true;
      return answer;
    });
    await tap('ion-action-sheet .action-sheet-button', 'vCard');
    await expect(chosen).resolves.toBe('vCard');
    expect(acts).toEqual(['vCard, answered: false']);
  });
});
