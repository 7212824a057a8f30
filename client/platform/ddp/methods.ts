/**
 * The method calls of one connection, from apply() until both their `result` and their
 * `updated` have come.
 *
 * DDP delivers a call at least once: a call sent in a session that ended before its `result`
 * came is sent again, with the same id and `randomSeed`, in the next one. Our server applies
 * a write once per seed; other methods may run twice, so every method called through here
 * must be safe to repeat (our writes set values or act on ids the client chose; they do not
 * increment). The exception are calls an onReconnect hook
 * makes: they belong to their session, the hook makes them again in the next one, and a drop
 * rejects them with CONNECTION_LOST.
 *
 * A call whose frame the server refused as too large (it closes the connection with 1009) is
 * sent once more, in case the refusal belonged to another frame, and fails with
 * FRAME_TOO_LARGE when the next session ends the same way; otherwise it would go out again
 * with every reconnect, for ever.
 */
import { DDPError } from '../../../shared/ddp/errors';
import { randomId } from '../../../shared/random-id';
import type { WireError } from '../../../shared/ddp/messages';
import { CONNECTION_LOST, FRAME_TOO_LARGE } from './constants';
import type { ApplyOptions } from './types';

export interface MethodCall {
  readonly id: string;
  readonly method: string;
  readonly params: unknown[];
  readonly randomSeed: string;
  readonly promise: Promise<unknown>;
  /** Sent in the current session. */
  sent: boolean;
  /** The length of its last frame, for telling which call a refused frame was. */
  frameChars: number;
}

interface Call extends MethodCall {
  readonly sessionBound: boolean;
  readonly onUpdated: (() => void) | undefined;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  resulted: boolean;
  updated: boolean;
  notified: boolean;
  /** Its result came, but its `updated` was lost with the session. */
  orphaned: boolean;
  /** Sessions the server ended by refusing this call's frame. */
  refusals: number;
}

export class MethodCalls {
  private nextId = 0;
  private readonly calls = new Map<string, Call>();

  constructor(private readonly log: (event: string, detail?: string) => void) {}

  add(method: string, params: unknown[], options: ApplyOptions, sessionBound: boolean): MethodCall {
    let resolve!: (value: unknown) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const call: Call = {
      id: String(++this.nextId),
      method,
      params,
      randomSeed: options.randomSeed ?? randomId(),
      promise,
      sent: false,
      frameChars: 0,
      sessionBound,
      onUpdated: options.onUpdated,
      resolve,
      reject,
      resulted: false,
      updated: false,
      notified: false,
      orphaned: false,
      refusals: 0,
    };
    this.calls.set(call.id, call);
    return call;
  }

  /** Calls waiting to go out in this session, oldest first. */
  unsent(): MethodCall[] {
    return [...this.calls.values()].filter((call) => !call.sent && !call.resulted);
  }

  result(id: string, result: unknown, error: WireError | undefined): void {
    const call = this.calls.get(id);
    if (!call || call.resulted) {
      this.log('unknown-result', id);
      return;
    }
    call.resulted = true;
    if (error) call.reject(DDPError.fromWire(error));
    else call.resolve(result);
    this.settleIfDone(call);
  }

  updated(ids: readonly string[]): void {
    for (const id of ids) {
      const call = this.calls.get(id);
      if (!call) continue;
      call.updated = true;
      this.notify(call);
      this.settleIfDone(call);
    }
  }

  /** `frameRefused`: the server closed the session because a frame of ours was too large. */
  connectionLost(frameRefused = false): void {
    const refused = frameRefused ? this.largestPending() : undefined;
    if (refused && ++refused.refusals > 1) {
      this.calls.delete(refused.id);
      refused.reject(
        new DDPError(
          FRAME_TOO_LARGE,
          'The server closed the connection on this call, twice: it is too large',
        ),
      );
    }
    for (const call of this.calls.values()) {
      if (call.resulted) {
        call.orphaned = true;
      } else if (call.sessionBound) {
        this.calls.delete(call.id);
        call.reject(new DDPError(CONNECTION_LOST, 'The connection was lost before the server answered'));
      } else {
        call.sent = false;
        // The next session sends its own `updated` for the resent call.
        call.updated = false;
      }
    }
  }

  /** The unanswered call of this session with the largest frame: the one a refused frame was. */
  private largestPending(): Call | undefined {
    let largest: Call | undefined;
    for (const call of this.calls.values()) {
      if (call.sent && !call.resulted && call.frameChars > (largest?.frameChars ?? 0)) largest = call;
    }
    return largest;
  }

  /** The new session's data is in: what the lost `updated` messages would have said is true now. */
  releaseOrphans(): void {
    for (const call of this.calls.values()) {
      if (!call.orphaned) continue;
      this.calls.delete(call.id);
      this.notify(call);
    }
  }

  private notify(call: Call): void {
    if (call.notified) return;
    call.notified = true;
    try {
      call.onUpdated?.();
    } catch (err) {
      this.log('on-updated-error', err instanceof Error ? err.message : String(err));
    }
  }

  private settleIfDone(call: Call): void {
    if (call.resulted && call.updated) this.calls.delete(call.id);
  }
}
