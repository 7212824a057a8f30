// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';

import { AppModule } from './app-module';
import { zentrova } from './namespace';

describe('app module', () => {
  it('is the namespace\'s module "zentrova"', () => {
    expect(window.zentrova).toBe(zentrova);
    expect(zentrova.app).toBeInstanceOf(AppModule);
    expect(zentrova.app.name).toBe('zentrova');
  });

  it('answers a service by name, the latest registration winning, and names what it lacks', () => {
    const app = new AppModule();
    const first = () => 'first';
    const second = () => 'second';
    app.service('helper', first).service('helper', second);
    expect(app.get('helper')).toBe(second);
    expect(() => app.get('nothing')).toThrow('No service "nothing" is registered on the app module zentrova');
    expect(() => app.runController('NoCtrl', [])).toThrow(
      'No controller "NoCtrl" is registered on the app module zentrova',
    );
  });

  it('runs a controller inside the screen it governs, with the arguments the screen passes', () => {
    const app = new AppModule();
    app.controller('CountCtrl', (start: number) => ({ count: ref(start) }));
    const Screen = defineComponent({
      setup() {
        const { count } = app.runController<{ count: { value: number } }>('CountCtrl', [41]);
        return () => h('p', String(count.value + 1));
      },
    });
    expect(mount(Screen).text()).toBe('42');
  });

  it('installs its elements as global components and its filters as $filters', () => {
    const app = new AppModule();
    app.element(
      'zentrova-badge',
      defineComponent({
        props: { text: { type: String, required: true } },
        setup: (p) => () => h('b', p.text),
      }),
    );
    app.filter('shout', (text: string) => `${text.toUpperCase()}!`);
    const Screen = defineComponent({ template: `<zentrova-badge :text="$filters.shout('hi')" />` });
    const wrapper = mount(Screen, { global: { plugins: [app.plugin] } });
    expect(wrapper.html()).toBe('<b>HI!</b>');
  });
});
