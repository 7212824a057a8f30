// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

import { screenShown, turns, writeIndexPage } from './testing/page';

// The real connection and accounts kit stand behind these names; the shell only reads their refs.
vi.mock('./platform/ddp', async () => ({ getConnection: (await import('./testing/fakes')).fakeConnection }));
vi.mock('./platform/accounts', async () => ({ getAccounts: (await import('./testing/fakes')).fakeAccounts }));

describe('start-up in web mode', () => {
  it('starts the screens on document ready, with the form in sign-up and the connection and accounts registered', async () => {
    writeIndexPage({});
    // Start-up runs as a side effect of this import, so it has to follow writeIndexPage; a static
    // import at the top would run before the page exists.
    await import('./main');
    const { loginFormFlags } = await import('./platform/accounts/form-flags');
    const { appModule } = await import('./app-module');

    expect(document.body.dataset.controller).toBe('MainCtrl');
    expect(loginFormFlags.inSignupFlow).toBe(true);
    expect(appModule.get('connection').status.value.status).toBe('connected');
    // The screen appears some time after the import resolves, hence the polling, while the checks
    // above must hold at once.
    await vi.waitFor(() => expect(screenShown()).toBe('login'));
    expect(location.pathname).toBe('/login');
    // An absence cannot be polled for, as it would pass on the first look, so more turns go by
    // before it is checked.
    await turns();
    expect(window.dataLayer).toBeUndefined();
  });
});
