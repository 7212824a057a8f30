import type { MethodContext } from '../ddp/types';
import type { ChangeFeed } from '../store/change-feed';
import { SESSIONS_ENDED_TOPIC } from './constants';

interface Session {
  hashedToken: string;
  userId: string;
  /** The connection's own way to log out, kept from the method that logged it in. */
  setUserId: MethodContext['setUserId'];
}

/** Sessions ended in one process, for the others to end theirs: by token, or all of a user but one. */
export type SessionsEnded = { hashedToken: string } | { userId: string; exceptConnectionId: string };

/**
 * Which connection is logged in with which token, so that a logout can end the token on every
 * connection that used it (several tabs resuming one stored token), and a password reset every
 * session of the account. Per process, like the connections themselves; `announce` carries an
 * ending over the change feed to the connections of the other server processes.
 */
export class LoginSessions {
  readonly #byConnection = new Map<string, Session>();
  readonly #watched = new Set<string>();

  constructor(private readonly feed?: ChangeFeed) {
    feed?.subscribe(SESSIONS_ENDED_TOPIC, (event) => {
      const ended = event as SessionsEnded;
      const found =
        'hashedToken' in ended
          ? this.takeAllWith(ended.hashedToken)
          : this.takeAllOfUser(ended.userId, ended.exceptConnectionId);
      for (const setUserId of found) setUserId(null).catch(() => undefined);
    });
  }

  /** After ending them here: the same on every other server process. */
  announce(ended: SessionsEnded): void {
    this.feed?.publish(SESSIONS_ENDED_TOPIC, ended);
  }

  remember(ctx: MethodContext, hashedToken: string, userId: string): void {
    const id = ctx.connection.id;
    this.#byConnection.set(id, { hashedToken, userId, setUserId: (next) => ctx.setUserId(next) });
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
    return this.#take((session) => session.hashedToken === hashedToken);
  }

  /** The same for every connection of the user but one. */
  takeAllOfUser(userId: string, exceptConnectionId: string): Array<Session['setUserId']> {
    return this.#take((session, id) => session.userId === userId && id !== exceptConnectionId);
  }

  #take(match: (session: Session, connectionId: string) => boolean): Array<Session['setUserId']> {
    const found: Array<Session['setUserId']> = [];
    for (const [id, session] of this.#byConnection) {
      if (!match(session, id)) continue;
      this.#byConnection.delete(id);
      found.push(session.setUserId);
    }
    return found;
  }
}
