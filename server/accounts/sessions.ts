import type { MethodContext } from '../ddp/types';

interface Session {
  hashedToken: string;
  /** The connection's own way to log out, kept from the method that logged it in. */
  setUserId: MethodContext['setUserId'];
}

/**
 * Which connection is logged in with which token, so that a logout can end the token on every
 * connection that used it (several tabs resuming one stored token). Per process, like the
 * connections themselves.
 */
export class LoginSessions {
  readonly #byConnection = new Map<string, Session>();
  readonly #watched = new Set<string>();

  remember(ctx: MethodContext, hashedToken: string): void {
    const id = ctx.connection.id;
    this.#byConnection.set(id, { hashedToken, setUserId: (userId) => ctx.setUserId(userId) });
    if (this.#watched.has(id)) return;
    this.#watched.add(id);
    ctx.connection.onClose(() => {
      this.#byConnection.delete(id);
      this.#watched.delete(id);
    });
  }

  tokenOf(connectionId: string): string | undefined {
    return this.#byConnection.get(connectionId)?.hashedToken;
  }

  forget(connectionId: string): void {
    this.#byConnection.delete(connectionId);
  }

  /** Forgets every connection logged in with the token and returns their logout functions. */
  takeAllWith(hashedToken: string): Array<Session['setUserId']> {
    const found: Array<Session['setUserId']> = [];
    for (const [id, session] of this.#byConnection) {
      if (session.hashedToken !== hashedToken) continue;
      this.#byConnection.delete(id);
      found.push(session.setUserId);
    }
    return found;
  }
}
