/**
 * One `method` message from start to `result`. The order on the wire is: every data message
 * the method caused, then `updated`, then `result`.
 *
 * Data messages go out the moment a publication calls added/changed/removed, and our change
 * feed calls publications synchronously inside the write, so most of a method's data is out
 * before the method returns. For publications that react a little later (a promise callback,
 * process.nextTick, a setImmediate of their own), we wait one macrotask turn after the method
 * has settled before sending `updated`: every microtask and every immediate queued by then has
 * run. Reactions that wait on I/O (a database round trip) are not covered by that turn;
 * such a publication must apply the change before the method that made it returns.
 */
import { DDPError, internalError } from '../../shared/ddp/errors';
import type { ServerMessage, WireError } from '../../shared/ddp/messages';
import { stringify } from '../../shared/ejson';
import { notFoundMethod } from './constants';
import type { ConnectionInfo, MethodContext, MethodHandler } from './types';
import { toWireError, type Logger } from './wire-error';

export interface MethodHost {
  readonly connection: ConnectionInfo;
  readonly userId: string | null;
  readonly log: Logger;
  readonly methods: ReadonlyMap<string, MethodHandler>;
  setUserId(userId: string | null): Promise<void>;
  send(msg: ServerMessage): void;
  sendText(text: string): void;
  /** Around the wait before `updated`: the data sent meanwhile waits to leave with the answer. */
  resultDue(): void;
  resultSent(): void;
}

export interface MethodCall {
  id: string;
  method: string;
  params: unknown[];
  randomSeed: unknown;
}

const nextMacrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

type Outcome = { result: unknown } | { error: WireError };

async function execute(host: MethodHost, call: MethodCall, unblock: () => void): Promise<Outcome> {
  const handler = host.methods.get(call.method);
  if (!handler) return { error: new DDPError(404, notFoundMethod(call.method)).toWire() };
  let userId = host.userId;
  const ctx: MethodContext = {
    get userId() {
      return userId;
    },
    connection: host.connection,
    randomSeed: call.randomSeed,
    setUserId: async (next) => {
      userId = next;
      await host.setUserId(next);
    },
    unblock,
  };
  try {
    return { result: await handler(ctx, ...call.params) };
  } catch (err) {
    return { error: toWireError(err, host.log, `Exception while invoking method '${call.method}'`) };
  }
}

function resultText(host: MethodHost, call: MethodCall, outcome: Outcome): string {
  const msg: ServerMessage =
    'error' in outcome
      ? { msg: 'result', id: call.id, error: outcome.error }
      : { msg: 'result', id: call.id, result: outcome.result };
  try {
    return stringify(msg);
  } catch (err) {
    host.log.error(`The result of method '${call.method}' cannot be sent as EJSON`, err);
    return stringify({ msg: 'result', id: call.id, error: internalError().toWire() });
  }
}

/**
 * Runs the call; the returned promise settles when the connection may go on with its next
 * message: when the method has sent its result, or earlier if it calls `unblock()`.
 */
export function invokeMethod(host: MethodHost, call: MethodCall): Promise<void> {
  let unblock!: () => void;
  const unblocked = new Promise<void>((resolve) => (unblock = resolve));
  const done = (async () => {
    const outcome = await execute(host, call, unblock);
    host.resultDue();
    try {
      await nextMacrotask();
      host.send({ msg: 'updated', methods: [call.id] });
      host.sendText(resultText(host, call, outcome));
    } finally {
      host.resultSent();
    }
  })().catch((err: unknown) => host.log.error(`Method '${call.method}' could not be answered`, err));
  return Promise.race([unblocked, done]);
}
