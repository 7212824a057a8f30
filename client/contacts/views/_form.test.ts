// @vitest-environment happy-dom
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';

import { IONIC_CONFIG } from '../../start';
import ContactForm from './_form.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

async function mountForm(fields: Record<string, unknown>) {
  const contact = reactive({ _id: 'c1', ...fields }) as Record<string, unknown>;
  const wrapper = mount(ContactForm, {
    props: { contact },
    global: { plugins: [[IonicVue, IONIC_CONFIG]] },
    attachTo: document.body,
  });
  await flushPromises();
  const input = (field: string) =>
    wrapper.get(`ion-input[data-field="${field}"]`).element as HTMLElement & { value: string };
  /** Typing: what Ionic's input reports for each key the user presses. */
  const type = async (field: string, text: string) => {
    input(field).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await flushPromises();
  };
  const changed = () =>
    [...wrapper.element.querySelectorAll('[data-changed]')].map((el) => el.getAttribute('data-field'));
  const invalid = () =>
    [...wrapper.element.querySelectorAll('ion-input.ion-invalid')].map((el) => el.getAttribute('data-field'));
  return { wrapper, contact, input, type, changed, invalid };
}

describe('the contact form', () => {
  it('binds each input to its field without the outer blanks, the user text staying as typed', async () => {
    const form = await mountForm({ givenName: 'Ana' });
    await form.type('givenName', ' Anna ');
    expect(form.contact.givenName).toBe('Anna');
    expect(form.input('givenName').value).toBe(' Anna ');
  });

  it('holds no e-mail address while the text is not one, and the input keeps the text', async () => {
    const form = await mountForm({ email: 'anna@berg.de' });
    await form.type('email', 'anna@');
    expect(form.contact.email).toBeUndefined();
    expect(form.input('email').value).toBe('anna@');
    expect(form.invalid()).toContain('email');
    await form.type('email', 'anna@berg.com');
    expect(form.contact.email).toBe('anna@berg.com');
    expect(form.invalid()).not.toContain('email');
  });

  it('marks an input changed from its first edit on, even when the text is restored', async () => {
    const form = await mountForm({ givenName: 'Anna' });
    expect(form.changed()).toEqual([]);
    await form.type('givenName', 'Annax');
    await form.type('givenName', 'Anna');
    expect(form.contact.givenName).toBe('Anna');
    expect(form.changed()).toEqual(['givenName']);
  });

  it('shows values that come from the record, over typed text, without marking them changed', async () => {
    const form = await mountForm({ familyName: 'Berg' });
    form.contact.givenName = 'Anna';
    await flushPromises();
    expect(form.input('givenName').value).toBe('Anna');
    expect(form.changed()).toEqual([]);

    await form.type('email', 'anna@');
    form.contact.email = 'anna@nordlicht.example';
    await flushPromises();
    expect(form.input('email').value).toBe('anna@nordlicht.example');
  });

  it('recomputes the marks as fields change: one number clears both phone inputs', async () => {
    const form = await mountForm({ givenName: 'Anna', familyName: 'Berg', email: 'a@b.de' });
    expect(form.invalid()).toEqual(['mobile', 'phone']);
    await form.type('mobile', '+49 170 1234567');
    expect(form.invalid()).toEqual([]);
    await form.type('givenName', '   ');
    expect(form.contact.givenName).toBe('');
    expect(form.invalid()).toEqual(['givenName']);
  });
});
