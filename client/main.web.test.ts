// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// The real connection and accounts kit stand behind these names; the shell only reads their refs.
vi.mock('./platform/ddp', async () => ({ getConnection: (await import('./testing/fakes')).fakeConnection }));
vi.mock('./platform/accounts', async () => ({ getAccounts: (await import('./testing/fakes')).fakeAccounts }));
// The page is there before the app's code runs, as index.html is before its script. The code
// loads with the file, not inside the test, whose time limit is not meant for loading modules.
await vi.hoisted(async () => (await import('./testing/page')).writeIndexPage({}));

import './main';
import { appModule } from './app-module';
import { loginFormFlags } from './platform/accounts/form-flags';
import { screenShown, turns } from './testing/page';

describe('start-up in web mode', () => {
  it('starts the screens on document ready, with the form in sign-up and the connection and accounts registered', async () => {
    expect(document.body.dataset.controller).toBe('MainCtrl');
    expect(loginFormFlags.inSignupFlow).toBe(true);
    expect(appModule.get('connection').status.value.status).toBe('connected');
    await vi.waitFor(() => expect(screenShown()).toBe('login'));
    expect(location.pathname).toBe('/login');
    await turns();
    expect(window.dataLayer).toBeUndefined();
  });
});
