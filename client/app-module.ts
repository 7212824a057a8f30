import type { App, Component, Plugin } from 'vue';

import { zentrova } from './namespace';
import type { Services } from './services';

/** A controller's setup runs inside the setup of the screen it governs; its watchers end with it. */
export type ControllerSetup = (...args: never[]) => unknown;
// Filters are called from templates with whatever the template holds.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Filter = (...args: any[]) => any;

/**
 * The app module: the one registry of controllers, services, filters and elements, filled by
 * name while the code loads. Screens reach everything by name, so a test can register a fake
 * under a name before the code that uses it runs. A later registration under a name replaces
 * the earlier one.
 */
export class AppModule {
  readonly name = 'zentrova';
  private readonly controllers = new Map<string, ControllerSetup>();
  private readonly services = new Map<string, unknown>();
  private readonly filters = new Map<string, Filter>();
  private readonly elements = new Map<string, Component>();

  controller(name: string, setup: ControllerSetup): this {
    this.controllers.set(name, setup);
    return this;
  }

  service<K extends keyof Services>(name: K, value: Services[K]): this;
  service(name: string, value: unknown): this;
  service(name: string, value: unknown): this {
    this.services.set(name, value);
    return this;
  }

  filter(name: string, fn: Filter): this {
    this.filters.set(name, fn);
    return this;
  }

  element(name: string, component: Component): this {
    this.elements.set(name, component);
    return this;
  }

  get<K extends keyof Services>(name: K): Services[K];
  get<T = unknown>(name: string): T;
  get(name: string): unknown {
    if (!this.services.has(name)) {
      throw new Error(`No service "${name}" is registered on the app module ${this.name}`);
    }
    return this.services.get(name);
  }

  /** Runs a controller's setup; call it from a component's setup. */
  runController<T>(name: string, args: unknown[]): T {
    const setup = this.controllers.get(name);
    if (!setup) throw new Error(`No controller "${name}" is registered on the app module ${this.name}`);
    return (setup as unknown as (...a: unknown[]) => T)(...args);
  }

  /** Installs the registered elements as global components and the filters as `$filters`. */
  readonly plugin: Plugin = {
    install: (app: App) => {
      for (const [name, component] of this.elements) app.component(name, component);
      app.config.globalProperties.$filters = Object.fromEntries(this.filters);
    },
  };
}

declare global {
  interface ZentrovaNamespace {
    app: AppModule;
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: Record<string, Filter>;
  }
}

zentrova.app ??= new AppModule();

export const appModule: AppModule = zentrova.app;

/** The controller `name`, run for the calling component. */
export function useController<T = Record<string, unknown>>(name: string, ...args: unknown[]): T {
  return appModule.runController<T>(name, args);
}
