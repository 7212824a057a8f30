import { describe, expect, it } from 'vitest';
import { computed, nextTick, watch } from 'vue';

import { createSessionStore } from './session-store';

describe('session store', () => {
  it('keeps a value until it is replaced or cleared, and watchers follow the key', async () => {
    const session = createSessionStore();
    const seen: Array<string | undefined> = [];
    watch(
      () => session.get('currentImageData'),
      (value) => seen.push(value),
    );
    const held = computed(() => session.has('currentImageData'));
    expect(held.value).toBe(false);

    session.set('currentImageData', 'data:image/png;base64,AAAA');
    await nextTick();
    session.set('currentImageData', 'data:image/jpeg;base64,BBBB');
    await nextTick();
    expect(held.value).toBe(true);
    session.clear('currentImageData');
    await nextTick();
    expect(seen).toEqual(['data:image/png;base64,AAAA', 'data:image/jpeg;base64,BBBB', undefined]);
    expect(held.value).toBe(false);

    session.set('currentImageData', 'data:x');
    session.set('currentImageData', undefined);
    expect(session.has('currentImageData')).toBe(false);
  });
});
