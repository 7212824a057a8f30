import { parse } from '../../../../shared/ejson';
import type { Socket, SocketEvents } from '../socket';

/** The server's end of one socket, driven by the test. */
export class FakeSocket implements Socket {
  readonly sent: string[] = [];
  closed = false;

  constructor(
    readonly url: string,
    private readonly events: SocketEvents,
  ) {}

  send(data: string): void {
    if (this.closed) throw new Error('send on a closed socket');
    this.sent.push(data);
  }

  close(): void {
    this.closed = true;
  }

  /** The messages the client sent, decoded. */
  messages(): Record<string, unknown>[] {
    return this.sent.map((text) => parse(text) as Record<string, unknown>);
  }

  open(): void {
    this.events.onOpen();
  }

  /** `message` is given in its wire form: `{ $date: 0 }` arrives as it is written. */
  receive(message: unknown): void {
    this.events.onMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The server or the network ends the connection. */
  drop(reason = 'gone', code?: number): void {
    this.closed = true;
    this.events.onClose(reason, code);
  }
}

export function fakeSockets(): {
  factory: (url: string, events: SocketEvents) => FakeSocket;
  sockets: FakeSocket[];
  last(): FakeSocket;
} {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    factory: (url, events) => {
      const socket = new FakeSocket(url, events);
      sockets.push(socket);
      return socket;
    },
    last: () => {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no socket was opened');
      return socket;
    },
  };
}
