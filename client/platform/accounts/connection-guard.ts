import { watch, type Ref } from 'vue';

import type { ConnectionStatus } from '../ddp/types';
import { ANSWER_TIMEOUT_MS, NO_CONNECTION_GRACE_MS } from './constants';
import { NoConnectionError } from './login-errors';

export interface GuardOptions {
  /** How long the connection may be on its way while the call waits. */
  graceMs?: number;
  /** How long the call may wait for its answer at all; Infinity: as long as it takes. */
  answerMs?: number;
}

/** Down for good until a retry: a call now would only wait in the queue. */
export const isDown = (status: ConnectionStatus): boolean =>
  !status.connected && status.status !== 'connecting';

/**
 * Makes `call` and settles with its outcome, or rejects with NoConnectionError: at once, and
 * without making the call, when the connection is down; once it has been without a connection
 * for `graceMs` while the call waits; or when no answer came within `answerMs`.
 *
 * A call given up on stays in the connection's queue and may still reach the server when the
 * connection is back; the calls guarded here (a login, a sign-up, a reset request) are safe
 * to arrive late, and the screens follow a login that succeeds later through the current user.
 */
export function guardCall<T>(
  status: Readonly<Ref<ConnectionStatus>>,
  call: () => Promise<T>,
  options: GuardOptions = {},
): Promise<T> {
  if (isDown(status.value)) return Promise.reject(new NoConnectionError());
  const graceMs = options.graceMs ?? NO_CONNECTION_GRACE_MS;
  const answerMs = options.answerMs ?? ANSWER_TIMEOUT_MS;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const giveUp = () => settle(() => reject(new NoConnectionError()));
    const answer = Number.isFinite(answerMs) ? setTimeout(giveUp, answerMs) : undefined;
    const follow = (now: ConnectionStatus) => {
      if (now.connected) {
        clearTimeout(grace);
        grace = undefined;
      } else if (isDown(now)) {
        giveUp();
      } else {
        grace ??= setTimeout(giveUp, graceMs);
      }
    };
    const stop = watch(status, follow, { flush: 'sync' });
    function settle(fn: () => void) {
      if (settled) return;
      settled = true;
      stop();
      clearTimeout(grace);
      clearTimeout(answer);
      fn();
    }
    follow(status.value);
    call().then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}
