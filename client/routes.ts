import { createRouter } from '@ionic/vue-router';
import type { Component } from 'vue';
import type {
  LocationQueryValue,
  RouteLocationNormalized,
  RouteRecordRaw,
  Router,
  RouterHistory,
} from 'vue-router';

import LoginSkipView from './account/views/login-skip.vue';
import LoginView from './account/views/login.vue';
import ResetPasswordView from './account/views/reset-password.vue';
import ContactDetailsView from './contacts/views/contact-details.vue';
import ContactEditView from './contacts/views/contact-edit.vue';
import ContactNewView from './contacts/views/contact-new.vue';
import ContactsListView from './contacts/views/contacts-list.vue';
import { FALLBACK_PATH } from './constants';
import { installRouteHooks } from './route-hooks';
import SettingsView from './settings/settings.vue';

declare module 'vue-router' {
  interface RouteMeta {
    requiresLogin: boolean;
    controller: string;
  }
}

interface State {
  name: string;
  path: string;
  view: Component;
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

/** The app's router with its hooks in place, before it matches any address. */
export function createAppRouter(history: RouterHistory): Router {
  const router = createRouter({ history, routes });
  installRouteHooks(router);
  return router;
}
