// The few parts of the third-party DDP clients that the interop tests use; none ships types.
declare module 'ddp.js' {
  import { EventEmitter } from 'node:events';
  export default class DDP extends EventEmitter {
    constructor(options: { endpoint: string; SocketConstructor: unknown; autoReconnect?: boolean });
    /**
     * Returns the id of the call at once, not its outcome: the answer comes later as an emitted
     * `result` event with the same id, which the caller has to match.
     */
    method(name: string, params: unknown[]): string;
    sub(name: string, params?: unknown[]): string;
    /**
     * Takes the id that `sub` returned, not the publication's name.
     */
    unsub(id: string): string;
    disconnect(): void;
  }
}

declare module 'simpleddp' {
  interface Subscription {
    ready(): Promise<void>;
    stop(): Promise<void>;
  }
  interface ReactiveCollection {
    data(): Array<Record<string, unknown>>;
  }
  export default class simpleDDP {
    constructor(
      options: { endpoint: string; SocketConstructor: unknown; reconnectInterval?: number },
      plugins?: unknown[],
    );
    userId: string | undefined;
    token: string | undefined;
    connect(): Promise<void>;
    disconnect(): Promise<void>;
    call(method: string, ...params: unknown[]): Promise<unknown>;
    subscribe(name: string, ...params: unknown[]): Subscription;
    collection(name: string): { reactive(): ReactiveCollection };
    /**
     * Comes from the login plugin, so `simpleDDPLogin` must be among the constructor's `plugins`;
     * this declaration has the method either way, and leaving the plugin out still compiles.
     */
    login(auth: unknown): Promise<{ id: string; token: string }>;
    logout(): Promise<void>;
  }
}

declare module 'simpleddp-plugin-login' {
  export const simpleDDPLogin: unknown;
}
