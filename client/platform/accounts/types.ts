import type { Ref } from 'vue';

export interface LoginResult {
  id: string;
  token: string;
  tokenExpires: Date;
}

export interface Accounts {
  /** The logged-in user's id, or null. */
  readonly userId: Readonly<Ref<string | null>>;
  /** True while a login (a stored token being resumed included) is on its way. */
  readonly loggingIn: Readonly<Ref<boolean>>;
  /**
   * The stored user while their login waits for a connection that could not be made: the
   * device's copy of their data may be shown, and nothing goes to the server for them yet.
   */
  readonly offlineUser: Readonly<Ref<string | null>>;
  loginWithPassword(email: string, password: string): Promise<void>;
  createUser(options: { email: string; password: string; profile?: Record<string, unknown> }): Promise<void>;
  logout(): Promise<void>;
  /** Logs in with the result of a server method that logs the caller in (reset, LinkedIn). */
  loginWithMethod(method: string, ...params: unknown[]): Promise<void>;
}
