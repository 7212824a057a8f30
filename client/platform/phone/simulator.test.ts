import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createSimulatedBridge, type SimulatorState } from './simulator';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('simulated phone', () => {
  it('reports device-ready once, shortly after start, to early and late listeners alike', () => {
    const { bridge } = createSimulatedBridge({ deviceReadyDelayMs: 20 });
    const heard: string[] = [];
    bridge.onDeviceReady(() => heard.push('early'));
    vi.advanceTimersByTime(19);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(['early']);

    bridge.onDeviceReady(() => heard.push('late'));
    expect(heard).toEqual(['early']);
    vi.advanceTimersByTime(0);
    expect(heard).toEqual(['early', 'late']);
  });

  it('holds device-ready until the page fires it, once', () => {
    const { bridge, state } = createSimulatedBridge({ holdDeviceReady: true });
    let heard = 0;
    bridge.onDeviceReady(() => heard++);
    vi.advanceTimersByTime(60_000);
    expect(heard).toBe(0);
    state.fireDeviceReady();
    state.fireDeviceReady();
    expect(heard).toBe(1);
  });

  it('logs every call, in order, on the object the page handed it', () => {
    const page: Partial<SimulatorState> = {};
    const { bridge, state } = createSimulatedBridge(page);
    bridge.analytics.startTrackerWithId('UA-M');
    bridge.analytics.trackView('login');
    bridge.analytics.trackTiming('scanCard', 12, 'undefined');
    expect(state).toBe(page);
    expect(page.calls).toEqual([
      { method: 'analytics.startTrackerWithId', args: ['UA-M'] },
      { method: 'analytics.trackView', args: ['login'] },
      { method: 'analytics.trackTiming', args: ['scanCard', 12, 'undefined'] },
    ]);
  });
});
