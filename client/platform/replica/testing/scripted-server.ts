/**
 * The real DDP client over a fake socket, with the server's side scripted by the test: what
 * the client sent, and the data, `updated` and `result` messages the test makes the server send.
 */
import { stringify } from '../../../../shared/ejson';
import { createDDPClient } from '../../ddp/client';
import { FakeClock } from '../../ddp/testing/fake-clock';
import { fakeSockets, type FakeSocket } from '../../ddp/testing/fake-socket';
import type { DDPClient } from '../../ddp/types';

export interface SentCall {
  id: string;
  method: string;
  params: unknown[];
  randomSeed: string | undefined;
}

/** Lets promise continuations and microtasks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export class ScriptedServer {
  readonly clock = new FakeClock();
  readonly connection: DDPClient;
  private readonly sockets = fakeSockets();

  constructor() {
    this.connection = createDDPClient({
      url: 'ws://server/websocket',
      socketFactory: this.sockets.factory,
      clock: this.clock,
      log: () => {},
      random: () => 0,
      watchOnline: () => () => {},
    });
  }

  get socket(): FakeSocket {
    return this.sockets.last();
  }

  /** Opens the newest socket and completes the handshake. */
  async accept(): Promise<void> {
    this.socket.open();
    this.send({ msg: 'connected', session: `s${this.sockets.sockets.length}` });
    await settle();
  }

  /** The connection drops; the client's first retry opens a new socket, which is accepted. */
  async dropAndReturn(): Promise<void> {
    this.socket.drop();
    this.clock.advance(1_000);
    await this.accept();
  }

  /** Method calls sent on the current socket. */
  calls(): SentCall[] {
    return this.socket
      .messages()
      .filter((m) => m.msg === 'method')
      .map((m) => ({
        id: m.id as string,
        method: m.method as string,
        params: m.params as unknown[],
        randomSeed: m.randomSeed as string | undefined,
      }));
  }

  lastCall(): SentCall {
    const call = this.calls().at(-1);
    if (!call) throw new Error('no method call was sent');
    return call;
  }

  /** Subscription ids sent on the current socket, by name. */
  subId(name: string): string {
    const sub = this.socket.messages().find((m) => m.msg === 'sub' && m.name === name);
    if (!sub) throw new Error(`no subscription to ${name} was sent`);
    return sub.id as string;
  }

  send(message: Record<string, unknown>): void {
    this.socket.receive(stringify(message));
  }

  added(collection: string, id: string, fields: Record<string, unknown>): void {
    this.send({ msg: 'added', collection, id, fields });
  }

  changed(collection: string, id: string, fields: Record<string, unknown>, cleared: string[] = []): void {
    this.send({ msg: 'changed', collection, id, fields, cleared });
  }

  removed(collection: string, id: string): void {
    this.send({ msg: 'removed', collection, id });
  }

  ready(...subs: string[]): void {
    this.send({ msg: 'ready', subs });
  }

  /** The server's answer to a call: `updated` first, then the result or the error, as DDP servers do. */
  async answer(
    call: SentCall,
    outcome: { result?: unknown; error?: { error: string | number; reason: string } },
  ): Promise<void> {
    this.send({ msg: 'updated', methods: [call.id] });
    if (outcome.error) {
      const { error, reason } = outcome.error;
      this.send({
        msg: 'result',
        id: call.id,
        error: {
          isClientSafe: true,
          error,
          reason,
          message: `${reason} [${error}]`,
          errorType: 'Meteor.Error',
        },
      });
    } else {
      this.send({ msg: 'result', id: call.id, result: outcome.result });
    }
    await settle();
  }
}
