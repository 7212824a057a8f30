// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

vi.mock('./platform/ddp', async () => ({ getConnection: (await import('./testing/fakes')).fakeConnection }));
vi.mock('./platform/accounts', async () => ({ getAccounts: (await import('./testing/fakes')).fakeAccounts }));
// The page and the simulator's setting are there before the app's code runs. The code loads
// with the file, not inside the test, whose time limit is not meant for loading modules.
await vi.hoisted(async () => {
  window.zentrovaPhoneSimulator = { holdDeviceReady: true };
  (await import('./testing/page')).writeIndexPage({ ga: { mobile: 'UA-M', web: 'G-W' } });
});

import './main';
import { screenShown, staticFrameShown, turns } from './testing/page';

describe('start-up in phone mode', () => {
  it('keeps the frame until device-ready, then starts the screens and the phone tracker', async () => {
    await turns();
    expect(staticFrameShown()).toBe(true);
    // The bridge loads in its own time; once it is there, nothing may have called it yet.
    await vi.dynamicImportSettled();
    expect(window.zentrovaPhoneSimulator?.calls).toEqual([]);
    expect(staticFrameShown()).toBe(true);

    window.zentrovaPhoneSimulator?.fireDeviceReady?.();

    await vi.waitFor(() => expect(screenShown()).toBe('login'));
    const calls = window.zentrovaPhoneSimulator?.calls ?? [];
    expect(calls.filter((c) => c.method !== 'analytics.trackView')).toEqual([
      { method: 'analytics.startTrackerWithId', args: ['UA-M'] },
    ]);
    expect(calls.filter((c) => c.method === 'analytics.trackView').map((c) => c.args[0])).toEqual([
      'contactsList',
      'login',
    ]);
    expect(window.dataLayer).toBeUndefined();
  });
});
