/* eslint-disable @typescript-eslint/no-explicit-any -- page functions run in the browser, where the benchmarks reach the app's objects untyped */

/**
 * `window.zentrova` as the benchmarks' page functions reach it: the app module's services by
 * name, and the contacts collection.
 */
export interface PageZentrova {
  app: { get(name: string): any };
  Contacts: any;
}
