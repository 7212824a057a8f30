// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';

import { DDPError } from '../../../../shared/ddp/errors';
import type { FormMessages } from '../form-messages';
import type { LoginFormKit } from '../kit';
import LoginForm from './login-form.vue';
import { noLimit } from '../../../../test/helpers/no-limit';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function setup(flags = { inSignupFlow: true, inForgotPasswordFlow: false }) {
  const calls: Array<{ name: string; args: string[]; settle(error?: unknown): void }> = [];
  const pending =
    (name: string) =>
    (...args: string[]) =>
      new Promise<void>((resolve, reject) =>
        calls.push({ name, args, settle: (error) => (error ? reject(error) : resolve()) }),
      );
  const messages: FormMessages = reactive({});
  const form: LoginFormKit = {
    flags: reactive(flags),
    messages,
    clearMessages: () => Object.keys(messages).forEach((key) => delete messages[key as keyof FormMessages]),
    signIn: pending('signIn'),
    signUp: pending('signUp'),
    requestReset: pending('requestReset'),
  };
  wrapper = mount(LoginForm, { props: { form }, attachTo: document.body });
  const w = wrapper;
  const labels = () => w.findAll('label').map((l) => l.text());
  const fill = async (label: string, value: string) => {
    const id = w
      .findAll('label')
      .find((l) => l.text() === label)!
      .attributes('for');
    await w.find(`input[id="${id}"]`).setValue(value);
  };
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;
  const submit = async () => {
    await w.find('form').trigger('submit');
    await nextTick();
  };
  const message = () => w.find('.login-form__message');
  return { form, calls, labels, fill, button, submit, message, w };
}

const settle = async (call: { settle(error?: unknown): void }, error?: unknown) => {
  call.settle(error);
  await vi.waitFor(() => expect(wrapper!.find('form').attributes('aria-busy')).toBe('false'), noLimit);
};

describe('the e-mail and password form', () => {
  it.each([
    [
      { inSignupFlow: true, inForgotPasswordFlow: false },
      ['E-mail', 'Password', 'Confirm password'],
      'Create account',
    ],
    [{ inSignupFlow: false, inForgotPasswordFlow: false }, ['E-mail', 'Password'], 'Sign in'],
    // The reset request wins over sign-up: the flags come from outside and may both be on.
    [{ inSignupFlow: true, inForgotPasswordFlow: true }, ['E-mail'], 'Send reset link'],
  ])('with the flags %o shows %o and "%s"', (flags, fields, submitText) => {
    const t = setup(flags);
    expect(t.labels()).toEqual(fields);
    expect(t.w.find('button[type="submit"]').text()).toBe(submitText);
  });

  it('gives the fields their keyboards and the password managers their hints', () => {
    const t = setup();
    const attributes = t.w.findAll('input').map((input) => {
      const { type, autocomplete, inputmode } = input.attributes();
      return { type, autocomplete, inputmode };
    });
    expect(attributes).toEqual([
      { type: 'email', autocomplete: 'email', inputmode: 'email' },
      { type: 'password', autocomplete: 'new-password', inputmode: undefined },
      { type: 'password', autocomplete: 'new-password', inputmode: undefined },
    ]);
  });

  it('switches its mode through the flags, clearing its messages and the passwords', async () => {
    const t = setup();
    await t.fill('Password', 'secret');
    t.form.messages.error = 'Old problem';
    await t.button('Sign in').trigger('click');
    expect(t.form.flags).toEqual({ inSignupFlow: false, inForgotPasswordFlow: false });
    expect(t.form.messages).toEqual({});
    await t.button('Forgot your password?').trigger('click');
    expect(t.form.flags).toEqual({ inSignupFlow: false, inForgotPasswordFlow: true });
    await t.button('Back to sign in').trigger('click');
    await t.button('Create an account').trigger('click');
    expect(t.form.flags.inSignupFlow).toBe(true);
    expect((t.w.findAll('input')[1]!.element as HTMLInputElement).value).toBe('');
  });

  it('checks the entries first and marks the field at fault, without a call', async () => {
    const t = setup();
    await t.fill('E-mail', 'ada@example.com');
    await t.fill('Password', 'secret');
    await t.fill('Confirm password', 'secrets');
    await t.submit();
    expect(t.message().text()).toBe('The two passwords do not match.');
    expect(t.message().attributes('role')).toBe('alert');
    expect(t.w.findAll('input').map((i) => i.attributes('aria-invalid'))).toEqual([
      undefined,
      undefined,
      'true',
    ]);
    expect(t.calls).toEqual([]);
  });

  it('is busy during its one call, and shows the message of its failure', async () => {
    const t = setup({ inSignupFlow: false, inForgotPasswordFlow: false });
    await t.fill('E-mail', '  ada@example.com ');
    await t.fill('Password', 'wrong');
    await t.submit();
    await t.submit();
    expect(t.calls.map(({ name, args }) => [name, ...args])).toEqual([
      ['signIn', 'ada@example.com', 'wrong'],
    ]);
    expect(t.w.find('form').attributes('aria-busy')).toBe('true');
    expect(t.w.find('button[type="submit"]').attributes('disabled')).toBeDefined();
    await settle(t.calls[0]!, new DDPError(403, 'Incorrect e-mail or password'));
    expect(t.message().text()).toBe('Incorrect e-mail or password. Please try again.');
    expect(t.w.find('button[type="submit"]').attributes('disabled')).toBeUndefined();
  });

  it('confirms a reset request the same way whatever the address', async () => {
    const t = setup({ inSignupFlow: false, inForgotPasswordFlow: true });
    await t.fill('E-mail', 'ada@example.com');
    await t.submit();
    await settle(t.calls[0]!);
    expect(t.calls.map((c) => c.name)).toEqual(['requestReset']);
    expect(t.w.find('[role="status"]').text()).toBe(
      'If an account exists for this address, a link to reset its password is on its way. Please check your mailbox.',
    );
  });
});
