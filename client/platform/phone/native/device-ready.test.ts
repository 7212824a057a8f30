// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

import { createDeviceReady } from './device-ready';

/** A document in the given state, and the turns that `later` was handed. */
function page(readyState: DocumentReadyState) {
  const doc = new EventTarget() as EventTarget & { readyState: DocumentReadyState };
  doc.readyState = readyState;
  const turns: Array<() => void> = [];
  const onReady = createDeviceReady(doc as unknown as Document, (fn) => turns.push(fn));
  return { doc, turns, onReady };
}

describe('native device-ready', () => {
  it.each(['interactive', 'complete'] as const)('with the document %s, runs on a later turn', (state) => {
    const { turns, onReady } = page(state);
    const heard: string[] = [];
    onReady(() => heard.push('ready'));
    expect(heard).toEqual([]);
    turns.forEach((turn) => turn());
    expect(heard).toEqual(['ready']);
  });

  it('while the document loads, waits for it to be parsed, then for a later turn', () => {
    const { doc, turns, onReady } = page('loading');
    const heard: number[] = [];
    onReady(() => heard.push(1));
    onReady(() => heard.push(2));
    expect(turns).toHaveLength(0);
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(heard).toEqual([]);
    turns.forEach((turn) => turn());
    expect(heard).toEqual([1, 2]);
  });
});
