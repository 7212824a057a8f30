// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

import { appModule } from './app-module';
import { zentrova } from './namespace';
import { session } from './platform/session';
import { fakeAccounts, registerFakes, type FakeAccounts } from './testing/fakes';
import { openShell, settle, type Shell } from './testing/shell';

let views: MockInstance<(name: string) => void>;
let shell: Shell | undefined;
let accounts: FakeAccounts;

beforeEach(() => {
  views = vi.spyOn(zentrova, 'trackView');
});

afterEach(() => {
  shell?.wrapper.unmount();
  shell = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

async function open(path: string, user: string | null): Promise<Shell> {
  accounts = fakeAccounts({ userId: user });
  registerFakes(accounts);
  shell = await openShell(path);
  return shell;
}

function shown(s: Shell) {
  const screen = s.visibleScreen();
  return {
    path: s.router.currentRoute.value.fullPath,
    state: screen?.dataset.state,
    controller: screen?.dataset.controller,
    contactId: screen?.dataset.paramContactId,
    sendContactMyDataId: screen?.dataset.paramSendContactMyDataId,
    hash: screen?.dataset.paramHash,
  };
}

describe('route table', () => {
  it.each([
    {
      open: '/',
      user: null,
      path: '/login',
      state: 'login',
      controller: 'LoginCtrl',
      views: ['contactsList', 'login'],
    },
    { open: '/', user: 'u1', path: '/contacts', state: 'contactsList', controller: 'ContactsListCtrl' },
    {
      open: '/contacts/me',
      user: 'u1',
      path: '/contacts/me',
      state: 'meDetails',
      controller: 'MeDetailsCtrl',
    },
    {
      open: '/contacts/c7',
      user: 'u1',
      path: '/contacts/c7',
      state: 'contactDetails',
      controller: 'ContactDetailsCtrl',
      contactId: 'c7',
    },
    {
      open: '/contacts/c7/edit',
      user: 'u1',
      path: '/contacts/c7/edit',
      state: 'contactEdit',
      controller: 'ContactEditCtrl',
      contactId: 'c7',
    },
    {
      open: '/contacts/c7/edit?sendContactMyDataId=c9',
      user: 'u1',
      path: '/contacts/c7/edit?sendContactMyDataId=c9',
      state: 'contactEdit',
      controller: 'ContactEditCtrl',
      contactId: 'c7',
      sendContactMyDataId: 'c9',
    },
    {
      open: '/contacts/c7/new',
      user: 'u1',
      path: '/contacts/c7/new',
      state: 'contactNew',
      controller: 'ContactNewCtrl',
      contactId: 'c7',
      // The review opens only after a scan, with its picture in the session.
      picture: 'data:image/png;base64,iVBORw0KGgo=',
    },
    { open: '/settings', user: null, path: '/login', state: 'login', views: ['settings', 'login'] },
    {
      open: '/reset-password/TOKEN-1',
      user: null,
      path: '/reset-password/TOKEN-1',
      state: 'resetPassword',
      controller: 'ResetPasswordCtrl',
      hash: 'TOKEN-1',
    },
    { open: '/login-skip', user: null, path: '/login-skip', state: 'loginSkip', controller: 'LoginSkipCtrl' },
    { open: '/login', user: 'u1', path: '/login', state: 'login' },
    // Only the address it leads to is reported: the fallback is a redirect, not a route change.
    { open: '/no/such/page', user: 'u1', path: '/contacts', state: 'contactsList', views: ['contactsList'] },
    { open: '/no/such/page', user: null, path: '/login', state: 'login', views: ['contactsList', 'login'] },
  ])('$open with user $user shows $state at $path', async (c) => {
    session.set('currentImageData', c.picture);
    const s = await open(c.open, c.user);
    const { path, state, controller, contactId, sendContactMyDataId, hash } = shown(s);
    expect({ path, state }).toEqual({ path: c.path, state: c.state });
    if (c.controller) expect(controller).toBe(c.controller);
    expect({ contactId, sendContactMyDataId, hash }).toEqual({
      contactId: c.contactId,
      sendContactMyDataId: c.sendContactMyDataId,
      hash: c.hash,
    });
    expect(views.mock.calls.map(([name]) => name)).toEqual(c.views ?? [c.state]);
  });
});

describe('login guard on start', () => {
  it.each([
    { user: 'u1', path: '/contacts', views: ['contactsList'] },
    { user: null, path: '/login', views: ['contactsList', 'login'] },
  ])('waits while a stored login resumes, then goes to $path', async (c) => {
    accounts = fakeAccounts({ loggingIn: true });
    registerFakes(accounts);
    const opening = openShell('/contacts');
    await settle();
    expect(document.querySelector('[data-state]')).toBeNull();

    accounts.userId.value = c.user;
    accounts.loggingIn.value = false;
    shell = await opening;
    expect(shown(shell)).toMatchObject({ path: c.path });
    expect(views.mock.calls.map(([name]) => name)).toEqual(c.views);
  });
});

describe('a start without a connection', () => {
  it.each([
    { answer: 'u1', path: '/contacts' },
    { answer: null, path: '/login' },
  ])(
    'shows the stored user their list, and when the server answers $answer stays or goes to $path',
    async (c) => {
      accounts = fakeAccounts({ loggingIn: true, offlineUser: 'u1' });
      registerFakes(accounts);
      shell = await openShell('/contacts');
      expect(shown(shell)).toMatchObject({ path: '/contacts', state: 'contactsList' });

      // The connection is back: the resume is on its way, then answered.
      accounts.offlineUser.value = null;
      await settle();
      expect(shown(shell).path).toBe('/contacts');
      accounts.userId.value = c.answer;
      accounts.loggingIn.value = false;
      await settle();
      await settle();
      expect(shell.router.currentRoute.value.fullPath).toBe(c.path);
    },
  );
});

describe('goTo', () => {
  it.each([
    { args: ['settings'], path: '/settings', state: 'settings' },
    { args: ['meDetails', null, null], path: '/contacts/me', state: 'meDetails' },
    {
      args: ['contactEdit', { contactId: 'c1', sendContactMyDataId: 'c2' }, 'forward'],
      path: '/contacts/c1/edit?sendContactMyDataId=c2',
      state: 'contactEdit',
      contactId: 'c1',
      sendContactMyDataId: 'c2',
    },
    { args: ['contactDetails', { contactId: 'c3' }, 'back'], path: '/contacts/c3', state: 'contactDetails' },
  ])('goTo($args) opens $path', async (c) => {
    const s = await open('/contacts', 'u1');
    const goTo = appModule.get('goTo') as (...args: unknown[]) => unknown;
    expect(goTo(...c.args)).toBeUndefined();
    await settle();
    expect(shown(s)).toMatchObject({ path: c.path, state: c.state });
    if (c.contactId)
      expect(shown(s)).toMatchObject({ contactId: c.contactId, sendContactMyDataId: c.sendContactMyDataId });
    expect(views.mock.calls.map(([name]) => name)).toEqual(['contactsList', c.state]);
  });

  it('sends a guarded change to /login once the user has logged out', async () => {
    const s = await open('/contacts', 'u1');
    accounts.userId.value = null;
    appModule.get('goTo')('settings');
    await settle();
    expect(shown(s)).toMatchObject({ path: '/login', state: 'login' });
    expect(views.mock.calls.map(([name]) => name)).toEqual(['contactsList', 'settings', 'login']);
  });
});
