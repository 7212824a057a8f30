// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';

import { useController } from './app-module';
import './main-ctrl';
import type { MainScope } from './main-ctrl';
import ScreenBar from './screen-bar.vue';
import { IONIC_CONFIG } from './start';
import { fakeAccounts, fakeConnection, registerFakes } from './testing/fakes';
import type { ConnectionStatusName } from './platform/ddp/types';

afterEach(() => {
  document.body.innerHTML = '';
});

/** MainCtrl over one screen's bar, as the frame holds them. */
function mountFrame(status: ConnectionStatusName) {
  const connection = fakeConnection(status);
  registerFakes(fakeAccounts(), connection);
  let scope: MainScope | undefined;
  const Frame = defineComponent({
    setup() {
      scope = useController<MainScope>('MainCtrl');
      return () => h(ScreenBar, { title: 'Contacts' });
    },
  });
  const wrapper = mount(Frame, { global: { plugins: [[IonicVue, IONIC_CONFIG]] }, attachTo: document.body });
  const bar = () => wrapper.find('ion-header');
  return { connection, scope: scope!, bar, wrapper };
}

describe('MainCtrl.networkStatus', () => {
  it.each([
    ['waiting', true],
    ['connecting', false],
    ['connected', false],
    ['failed', false],
    ['offline', false],
  ] as const)('is %s → %s, and the bar shows it', (status, waiting) => {
    const { scope, bar } = mountFrame(status);
    expect(scope.networkStatus.value).toBe(waiting);
    expect(bar().classes('waiting')).toBe(waiting);
    const hint = bar().find('[role="status"]');
    expect(hint.exists() ? hint.text() : null).toBe(
      waiting ? 'Offline – changes will be sent later Try now' : null,
    );
  });

  it('stays on through a retry after a failed attempt, and Try now asks for an attempt', async () => {
    const { connection, scope, bar } = mountFrame('waiting');
    connection.setStatus('connecting', 3);
    await nextTick();
    expect(scope.networkStatus.value).toBe(true);
    connection.setStatus('waiting', 3);
    await nextTick();
    await bar().find('button.zentrova-bar__try').trigger('click');
    expect(connection.reconnects).toBe(1);
  });

  it('follows a dropped connection and its return', async () => {
    const { connection, scope, bar } = mountFrame('connected');
    for (const [status, waiting] of [
      ['waiting', true],
      ['connecting', false],
      ['waiting', true],
      ['connected', false],
    ] as const) {
      connection.setStatus(status);
      await nextTick();
      expect([status, scope.networkStatus.value, bar().classes('waiting')]).toEqual([
        status,
        waiting,
        waiting,
      ]);
    }
  });
});

describe('screen bar', () => {
  it('shows its title, its buttons, or nothing when the screen hides it', async () => {
    registerFakes(fakeAccounts());
    const wrapper = mount(ScreenBar, {
      props: { title: 'Settings' },
      slots: { start: '<button>Close</button>', end: '<button>Save</button>' },
      global: { plugins: [[IonicVue, IONIC_CONFIG]] },
      attachTo: document.body,
    });
    expect(wrapper.find('ion-title').text()).toBe('Settings');
    // Ionic's scoped elements answer textContent with their own markup, so look at the buttons.
    expect(wrapper.find('ion-buttons[slot="start"] button').text()).toBe('Close');
    expect(wrapper.find('ion-buttons[slot="end"] button').text()).toBe('Save');

    await wrapper.setProps({ titleImage: '/logo.png' });
    expect(wrapper.find('ion-title img').attributes()).toMatchObject({ src: '/logo.png', alt: 'Settings' });

    await wrapper.setProps({ hidden: true });
    expect(wrapper.find('ion-header').exists()).toBe(false);
  });
});
