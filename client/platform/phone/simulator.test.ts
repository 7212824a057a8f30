import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CAMERA_REQUEST } from '../../constants';
import { createSimulatedBridge, SIMULATED_CAMERA_MISSING, type SimulatorState } from './simulator';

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

describe('simulated camera, composer and system', () => {
  it('answers each request as the page set it at that moment, on a later turn, and logs the calls', async () => {
    const page: Partial<SimulatorState> = {};
    const { bridge } = createSimulatedBridge(page);
    const request = { ...CAMERA_REQUEST };
    const answers: unknown[] = [];
    const ask = async () => {
      const pending = bridge.camera.getPicture(request);
      vi.advanceTimersByTime(0);
      answers.push(await pending);
    };

    await ask();
    page.camera = { answer: 'picture', dataUrl: 'data:image/jpeg;base64,/9j/AAA' };
    await ask();
    page.camera = { answer: 'picture', base64: 'QUJD' };
    await ask();
    page.camera = { answer: 'failure', text: 'Camera Cancelled' };
    await ask();
    page.camera = { answer: 'cancel' };
    await ask();
    expect(answers).toEqual([
      { failure: SIMULATED_CAMERA_MISSING },
      { picture: '/9j/AAA' },
      { picture: 'QUJD' },
      { failure: 'Camera Cancelled' },
      { failure: 'User cancelled photos app' },
    ]);

    bridge.emailComposer.open({
      to: ['a@b.de'],
      cc: [],
      bcc: [],
      subject: '',
      body: 'x',
      isHtml: true,
      attachments: [],
    });
    bridge.system.openExternal('tel:+4930');
    expect(page.calls!.map((c) => c.method)).toEqual([
      ...Array(5).fill('camera.getPicture'),
      'emailComposer.open',
      'system.openExternal',
    ]);
    expect(page.calls![0]!.args).toEqual([request]);
    expect(page.calls!.at(-1)!.args).toEqual(['tel:+4930']);
  });
});

describe('simulated deep links', () => {
  it('hands an address the page opens to each listener on a later turn, until it stops listening', () => {
    const { bridge, state } = createSimulatedBridge({});
    const heard: string[][] = [[], []];
    const stopFirst = bridge.onOpenUrl((address) => heard[0]!.push(address));
    bridge.onOpenUrl((address) => heard[1]!.push(address));
    state.openUrl('zentrova://oauth?credentialToken=t1&error=cancelled');
    expect(heard).toEqual([[], []]);
    vi.advanceTimersByTime(0);
    stopFirst();
    state.openUrl('zentrova://oauth?credentialToken=t2');
    vi.advanceTimersByTime(0);
    expect(heard).toEqual([
      ['zentrova://oauth?credentialToken=t1&error=cancelled'],
      ['zentrova://oauth?credentialToken=t1&error=cancelled', 'zentrova://oauth?credentialToken=t2'],
    ]);
  });
});
