import WebSocket from 'ws';

/** A bare DDP client for benchmarks: one socket, messages as parsed JSON, no reconnects. */
export class RawDDP {
  private readonly waiters = new Map<string, (msg: Record<string, unknown>) => void>();
  private nextId = 0;
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const msg = JSON.parse(String(data)) as Record<string, unknown>;
      if (msg.msg === 'ping') socket.send(JSON.stringify({ msg: 'pong', id: msg.id }));
      const key =
        msg.msg === 'result' || msg.msg === 'ready' || msg.msg === 'nosub' ? this.keyOf(msg) : undefined;
      if (key && this.waiters.has(key)) {
        this.waiters.get(key)!(msg);
        this.waiters.delete(key);
      }
    });
  }

  private keyOf(msg: Record<string, unknown>): string {
    if (msg.msg === 'ready') return `sub:${(msg.subs as string[])[0]}`;
    if (msg.msg === 'nosub') return `sub:${msg.id as string}`;
    return `method:${msg.id as string}`;
  }

  static async connect(url: string): Promise<RawDDP> {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.once('open', () => {
        socket.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
        socket.once('message', () => resolve());
      });
    });
    return new RawDDP(socket);
  }

  call(method: string, ...params: unknown[]): Promise<Record<string, unknown>> {
    const id = String(++this.nextId);
    const answer = new Promise<Record<string, unknown>>((resolve) =>
      this.waiters.set(`method:${id}`, resolve),
    );
    this.socket.send(JSON.stringify({ msg: 'method', id, method, params }));
    return answer;
  }

  subscribe(name: string, ...params: unknown[]): Promise<Record<string, unknown>> {
    const id = `s${++this.nextId}`;
    const answer = new Promise<Record<string, unknown>>((resolve) => this.waiters.set(`sub:${id}`, resolve));
    this.socket.send(JSON.stringify({ msg: 'sub', id, name, params }));
    return answer;
  }

  close(): void {
    this.socket.terminate();
  }
}
