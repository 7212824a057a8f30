import { describe, expect, it } from 'vitest';
import { watch } from 'vue';

import type { CollectionSink } from '../ddp/types';
import { createLoginServices } from './login-services';

function setup() {
  const sinks = new Map<string, CollectionSink>();
  const services = createLoginServices({ registerSink: (name, sink) => void sinks.set(name, sink) });
  const seen: boolean[] = [];
  watch(services.configured, (now) => seen.push(now), { flush: 'sync', immediate: true });
  return { services, sink: sinks.get('loginServiceConfiguration')!, seen };
}

describe('the login services configuration', () => {
  it('has arrived once the LinkedIn document is there, whether or not LinkedIn is set up', () => {
    const { services, sink, seen } = setup();
    expect(services.configuration('linkedin')).toBeUndefined();
    sink.added('linkedin', { service: 'linkedin', configured: false });
    expect(seen).toEqual([false, true]);
    expect(services.configuration('linkedin')).toEqual({ service: 'linkedin', configured: false });
  });

  it('follows changes and removals, and starts over when a new session begins', () => {
    const { services, sink, seen } = setup();
    sink.added('linkedin', { service: 'linkedin', clientId: 'c1', loginStyle: 'popup' });
    sink.changed('linkedin', { clientId: 'c2' }, ['loginStyle']);
    expect(services.configuration('linkedin')).toEqual({ service: 'linkedin', clientId: 'c2' });
    sink.removed('linkedin');
    sink.added('linkedin', { service: 'linkedin', clientId: 'c3' });
    sink.reset!();
    expect(services.configured()).toBe(false);
    expect(seen).toEqual([false, true, false, true, false]);
  });
});
