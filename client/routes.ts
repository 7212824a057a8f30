import { createRouter } from '@ionic/vue-router';
import type { Component } from 'vue';
import {
  loadRouteLocation,
  type LocationQueryValue,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';

import LoginView from './account/views/login.vue';
import { appModule } from './app-module';
import { FALLBACK_PATH } from './constants';
import { installRouteHooks } from './route-hooks';

declare module 'vue-router' {
  interface RouteMeta {
    requiresLogin: boolean;
    controller: string;
  }
}

type LazyView = () => Promise<{ default: Component }>;

/**
 * A first visit shows the login screen, so it is the only view in the main chunk; every other
 * view loads when its route is first entered, or once the browser is idle after start.
 */
export const ContactsListView: LazyView = () => import('./contacts/views/contacts-list.vue');
const ContactEditView: LazyView = () => import('./contacts/views/contact-edit.vue');
const ContactNewView: LazyView = () => import('./contacts/views/contact-new.vue');
const ContactDetailsView: LazyView = () => import('./contacts/views/contact-details.vue');
const SettingsView: LazyView = () => import('./settings/settings.vue');
const LoginSkipView: LazyView = () => import('./account/views/login-skip.vue');
const ResetPasswordView: LazyView = () => import('./account/views/reset-password.vue');

const LAZY_VIEWS = [
  ContactsListView,
  ContactEditView,
  ContactNewView,
  ContactDetailsView,
  SettingsView,
  LoginSkipView,
  ResetPasswordView,
];

/** Loads every view the main chunk leaves out. */
export async function preloadViews(): Promise<void> {
  await Promise.all(LAZY_VIEWS.map((load) => load()));
}

interface State {
  name: string;
  path: string;
  view: Component | LazyView;
  controller: string;
  requiresLogin: boolean;
  /** Query parameters the view receives as props. */
  query?: readonly string[];
}

/**
 * In the order of precedence. vue-router ranks a literal segment above a parameter as well, so
 * `/contacts/me` never opens the details of a contact "me".
 */
const STATES: readonly State[] = [
  {
    name: 'contactsList',
    path: '/contacts',
    view: ContactsListView,
    controller: 'ContactsListCtrl',
    requiresLogin: true,
  },
  {
    name: 'contactEdit',
    path: '/contacts/:contactId/edit',
    view: ContactEditView,
    controller: 'ContactEditCtrl',
    requiresLogin: true,
    query: ['sendContactMyDataId'],
  },
  {
    name: 'contactNew',
    path: '/contacts/:contactId/new',
    view: ContactNewView,
    controller: 'ContactNewCtrl',
    requiresLogin: true,
  },
  {
    name: 'meDetails',
    path: '/contacts/me',
    view: ContactDetailsView,
    controller: 'MeDetailsCtrl',
    requiresLogin: true,
  },
  {
    name: 'contactDetails',
    path: '/contacts/:contactId',
    view: ContactDetailsView,
    controller: 'ContactDetailsCtrl',
    requiresLogin: true,
  },
  {
    name: 'settings',
    path: '/settings',
    view: SettingsView,
    controller: 'SettingsCtrl',
    requiresLogin: true,
  },
  { name: 'login', path: '/login', view: LoginView, controller: 'LoginCtrl', requiresLogin: false },
  {
    name: 'loginSkip',
    path: '/login-skip',
    view: LoginSkipView,
    controller: 'LoginSkipCtrl',
    requiresLogin: false,
  },
  {
    name: 'resetPassword',
    path: '/reset-password/:hash',
    view: ResetPasswordView,
    controller: 'ResetPasswordCtrl',
    requiresLogin: false,
  },
];

const firstValue = (value: LocationQueryValue | LocationQueryValue[] | undefined): string | undefined =>
  (Array.isArray(value) ? value[0] : value) ?? undefined;

/** A view's props: its controller's name, its path parameters and its query parameters. */
function viewProps(state: State) {
  return (route: RouteLocationNormalized): Record<string, string | undefined> => {
    const props: Record<string, string | undefined> = { controller: state.controller };
    for (const [key, value] of Object.entries(route.params)) props[key] = firstValue(value);
    for (const key of state.query ?? []) props[key] = firstValue(route.query[key]);
    return props;
  };
}

export const routes: RouteRecordRaw[] = [
  ...STATES.map((state): RouteRecordRaw => ({
    name: state.name,
    path: state.path,
    component: state.view,
    props: viewProps(state),
    meta: { requiresLogin: state.requiresLogin, controller: state.controller },
  })),
  // A redirect, not a route: the change-start hook sees only the address it leads to.
  { path: '/:unknown(.*)*', redirect: FALLBACK_PATH },
];

/**
 * A returning user's first address needs a lazy view, and the login guard holds the change
 * while the stored login resumes over the network: the view loads meanwhile, not after.
 */
function loadWhileLoginResumes(router: Router): void {
  router.beforeEach((to) => {
    if (!to.meta.requiresLogin) return;
    const accounts = appModule.get('accounts');
    if (accounts.loggingIn.value || accounts.userId.value) loadRouteLocation(to).catch(() => undefined);
  });
}

/** After the first screen, when the browser has nothing else to do. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5_000 });
  else setTimeout(work, 1_000);
}

/** The app's router with its hooks in place, before it matches any address. */
export function createAppRouter(history: RouterHistory): Router {
  const router = createRouter({ history, routes });
  loadWhileLoginResumes(router);
  installRouteHooks(router);
  // Failures are left to the route change that needs the view; so is a failed first change.
  router.isReady().then(
    () => whenIdle(() => void preloadViews().catch(() => undefined)),
    () => undefined,
  );
  return router;
}
