// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject } from 'vue';
import { mount } from '@vue/test-utils';

import { appModule } from '../app-module';
import { safeHtml, type Message } from '../platform/popups/markup';
import { screenHelpersPlugin } from '.';
import { createAlerts } from './alerts';
import { createInterceptLink, mailRecipient } from './intercept-link';
import { createMaterial } from './material';
import { UTILS, utilsPlugin } from './plugin';
import { createUtils, type ScreenUtils } from './utils';
import { noLimit } from '../../test/helpers/no-limit';
import { cases } from '../../test/helpers/cases';

describe('own', () => {
  const utils = createUtils({ mode: 'web', userId: () => 'u1' });
  cases(utils.own, '%j is own: %s', [
    [{ own: true, userId: 'u1' }, true],
    [{ own: true, userId: 'u2' }, false],
    [{ own: 'true', userId: 'u1' }, false],
    [{ own: 1, userId: 'u1' }, false],
    [{ own: false, userId: 'u1' }, false],
    [{ userId: 'u1' }, false],
    [null, false],
    [undefined, false],
  ]);

  it('is false for everything while nobody is logged in', () => {
    expect(createUtils({ mode: 'web', userId: () => null }).own({ own: true, userId: null })).toBe(false);
  });
});

describe('interceptLink', () => {
  function setUp(mode: 'phone' | 'web', href: string) {
    const calls: Array<[string, unknown]> = [];
    const intercept = createInterceptLink({
      isPhoneApp: () => mode === 'phone',
      bridge: () => ({
        emailComposer: { open: (draft) => calls.push(['mail', draft]) },
        system: { openExternal: (address) => calls.push(['open', address]) },
      }),
      website: () => 'https://www.zentrova.com',
    });
    const link = document.createElement('a');
    link.setAttribute('href', href);
    link.innerHTML = '<span>tap</span>';
    const event = new MouseEvent('click', { cancelable: true, bubbles: true });
    link.addEventListener('click', intercept);
    link.firstElementChild!.dispatchEvent(event);
    return { calls, event };
  }

  it('opens the composer for the one recipient, with the fixed body and no subject', () => {
    const { calls, event } = setUp('phone', 'mailto:anna@berg.de?subject=Hi&body=Hello%20there&cc=x@y.z');
    expect(event.defaultPrevented).toBe(true);
    expect(calls).toEqual([
      [
        'mail',
        {
          to: ['anna@berg.de'],
          cc: [],
          bcc: [],
          subject: '',
          body: '<br><br><br>Sent via Zentrova https://www.zentrova.com',
          isHtml: true,
          attachments: [],
        },
      ],
    ]);
  });

  it.each(['tel:+49301234567', 'https://www.berg.de', 'http://maps.google.com/?q=Hauptstr.%201'])(
    'hands %s to the system',
    (address) => {
      const { calls, event } = setUp('phone', address);
      expect(event.defaultPrevented).toBe(true);
      expect(calls).toEqual([['open', address]]);
    },
  );

  it('leaves the link alone in web mode', () => {
    const { calls, event } = setUp('web', 'mailto:anna@berg.de?subject=Hi');
    expect(event.defaultPrevented).toBe(false);
    expect(calls).toEqual([]);
  });

  cases(mailRecipient, 'the recipient of %s is %s', [
    ['mailto:anna@berg.de', 'anna@berg.de'],
    ['mailto:anna@berg.de?', 'anna@berg.de'],
    ['mailto:a@b.de?subject=mailto:c@d.de', 'a@b.de'],
    ['mailto:anna@berg.de%3Fbcc%3De@x.de?body=b', 'anna@berg.de?bcc=e@x.de'],
    ['mailto:bad%E0%A4%A', 'bad%E0%A4%A'],
  ]);
});

describe('onError and onSuccess', () => {
  function setUp() {
    const log: string[] = [];
    const events: string[][] = [];
    const alerts: Array<{ title: string; message: Message; close(answer?: string): void }> = [];
    const kit = createAlerts({
      log: (text) => log.push(text),
      trackEvent: (...args) => events.push(args),
      alert: (title, message) =>
        new Promise((resolve) => alerts.push({ title, message, close: (answer) => resolve(answer) })),
    });
    return { kit, log, events, alerts };
  }
  const shownHtml = (message: Message) => (typeof message === 'string' ? message : message.html);

  it.each([
    [undefined, 'There was an error. <br>We apologize for any inconvenience.'],
    [null, 'There was an error. <br>We apologize for any inconvenience.'],
    ['', ''],
    ['Only JPEG, PNG and WebP pictures can be scanned.', 'Only JPEG, PNG and WebP pictures can be scanned.'],
  ])('onError(%j) logs, reports and shows %j', (message, text) => {
    const { kit, log, events, alerts } = setUp();
    kit.onError(message);
    expect(log).toEqual([text]);
    expect(events).toEqual([['Error', text]]);
    expect(alerts.map((a) => [a.title, shownHtml(a.message)])).toEqual([['We are Sorry!', text]]);
  });

  it('reports outside text as written but shows it escaped', () => {
    const { kit, events, alerts } = setUp();
    kit.onError(safeHtml`Could not log you in. <br>(${'<b>bad</b>'})`);
    expect(events).toEqual([['Error', 'Could not log you in. <br>(<b>bad</b>)']]);
    expect(shownHtml(alerts[0]!.message)).toBe('Could not log you in. <br>(&lt;b&gt;bad&lt;/b&gt;)');
  });

  it('onSuccess reports without logging, and shows "Success"', () => {
    const { kit, log, events, alerts } = setUp();
    kit.onSuccess();
    kit.onSuccess('Anna Berg successfully stored on your phone');
    expect(log).toEqual([]);
    expect(events).toEqual([
      ['Success', 'Everything went well'],
      ['Success', 'Anna Berg successfully stored on your phone'],
    ]);
    expect(alerts.map((a) => a.title)).toEqual(['Success', 'Success']);
  });

  it('returns at once and runs the action only once the alert is closed, with its answer', async () => {
    const { kit, alerts } = setUp();
    const answers: Array<string | undefined> = [];
    kit.onError('Camera failed', (answer) => answers.push(answer));
    await Promise.resolve();
    expect(answers).toEqual([]);
    alerts[0]!.close('OK');
    await vi.waitFor(() => expect(answers).toEqual(['OK']), noLimit);
  });
});

describe('material', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('after the current rendering, gives one ripple to each element that asks, however often called', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div data-ripple>Card</div><div>Plain</div>';
    const material = createMaterial();
    material();
    material();
    expect(document.querySelector('ion-ripple-effect')).toBeNull();
    vi.advanceTimersByTime(0);
    const [card, plain] = document.body.children;
    expect(card!.classList.contains('ion-activatable')).toBe(true);
    expect(card!.querySelectorAll('ion-ripple-effect')).toHaveLength(1);
    expect(plain!.querySelector('ion-ripple-effect')).toBeNull();
  });
});

describe('utils on every view', () => {
  it('reaches views by name and screens by injection', () => {
    const utils = createUtils({ mode: 'phone', userId: () => null });
    let injected: ScreenUtils | undefined;
    const View = defineComponent({
      setup() {
        injected = inject(UTILS);
      },
      render() {
        return h('p', this.utils.isPhoneApp() ? 'phone' : 'web');
      },
    });
    const wrapper = mount(View, { global: { plugins: [utilsPlugin(() => utils)] } });
    expect(wrapper.text()).toBe('phone');
    expect(injected).toBe(utils);
    expect([utils.isWeb(), utils.isPhoneApp()]).toEqual([false, true]);
  });

  it("installs the app module's utils and gives views the loading bar", () => {
    const View = defineComponent({
      template: '<div><loading v-if="utils.isWeb()" /></div>',
    });
    const wrapper = mount(View, { global: { plugins: [appModule.plugin, screenHelpersPlugin] } });
    expect(wrapper.vm.utils).toBe(appModule.get('utils'));
    const bar = wrapper.find('ion-progress-bar.loading-bar');
    expect((bar.element as HTMLElement & { type?: string }).type).toBe('indeterminate');
  });
});
