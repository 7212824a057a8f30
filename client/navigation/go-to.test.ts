/*
 * Runs createGoTo with a callback that records navigations, so each row gives the arguments, the
 * route location they must become and the direction. Together the rows cover the defaults: missing
 * or null params become empty objects, a missing direction becomes 'forward', and a null parameter
 * is left out.
 */
import { describe, expect, it } from 'vitest';

import { createGoTo, type Direction } from './go-to';

describe('goTo', () => {
  it.each([
    { args: ['settings'], location: { name: 'settings', params: {}, query: {} }, direction: 'forward' },
    {
      args: ['contactsList', null, null],
      location: { name: 'contactsList', params: {}, query: {} },
      direction: 'forward',
    },
    {
      args: ['contactsList', undefined, 'back'],
      location: { name: 'contactsList', params: {}, query: {} },
      direction: 'back',
    },
    {
      args: ['contactEdit', { contactId: 'own', sendContactMyDataId: 'c2' }, 'forward'],
      location: { name: 'contactEdit', params: { contactId: 'own' }, query: { sendContactMyDataId: 'c2' } },
      direction: 'forward',
    },
    {
      args: ['contactEdit', { contactId: 'own', sendContactMyDataId: null }],
      location: { name: 'contactEdit', params: { contactId: 'own' }, query: {} },
      direction: 'forward',
    },
  ])('goTo($args) navigates $direction', ({ args, location, direction }) => {
    const navigations: Array<[unknown, Direction]> = [];
    const goTo = createGoTo((to, dir) => navigations.push([to, dir]));
    // The cast lets rows of different lengths through the typed signature. The callback returns
    // the new array length from push, and goTo must not pass that on.
    expect((goTo as (...a: unknown[]) => unknown)(...args)).toBeUndefined();
    expect(navigations).toEqual([[location, direction]]);
  });
});
