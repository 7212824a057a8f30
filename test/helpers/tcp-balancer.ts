/**
 * A round-robin TCP proxy on loopback, as a deployment's reverse proxy spreads WebSocket
 * connections over its server processes: sticky-free, each new connection goes to the next
 * backend, and one that refuses the connection (a killed process) is skipped for the next.
 * A connection lives as long as both of its ends: when a backend dies its clients see their
 * connection close, and reconnecting brings them to a live one.
 */
import { connect, createServer, type Socket } from 'node:net';

/** A backend that neither accepts nor refuses in this time counts as refusing. */
const CONNECT_LIMIT_MS = 1_000;

export interface TcpBalancer {
  readonly port: number;
  /** The DDP endpoint behind the balancer. */
  readonly wsUrl: string;
  /** The HTTP address behind the balancer. */
  readonly url: string;
  /** Connections handed to each backend port so far. */
  readonly routed: ReadonlyMap<number, number>;
  close(): Promise<void>;
}

function dial(port: number): Promise<Socket | null> {
  return new Promise((resolve) => {
    const upstream = connect({ port, host: '127.0.0.1' });
    const give = (socket: Socket | null) => {
      clearTimeout(timer);
      upstream.off('error', refused);
      resolve(socket);
    };
    const refused = () => {
      upstream.destroy();
      give(null);
    };
    const timer = setTimeout(refused, CONNECT_LIMIT_MS);
    upstream.once('error', refused);
    upstream.once('connect', () => give(upstream));
  });
}

export async function startTcpBalancer(backends: readonly number[]): Promise<TcpBalancer> {
  if (backends.length === 0) throw new Error('A balancer needs at least one backend port');
  const routed = new Map<number, number>(backends.map((port) => [port, 0]));
  const sockets = new Set<Socket>();
  let next = 0;

  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };

  const server = createServer({ pauseOnConnect: true }, async (client) => {
    track(client);
    client.on('error', () => client.destroy());
    const first = next;
    next = (next + 1) % backends.length;
    for (let i = 0; i < backends.length && !client.destroyed; i++) {
      const port = backends[(first + i) % backends.length]!;
      const upstream = await dial(port);
      if (!upstream) continue;
      if (client.destroyed) return void upstream.destroy();
      track(upstream);
      routed.set(port, routed.get(port)! + 1);
      // Either end going away takes the other with it, as a proxy's closed upstream does.
      upstream.on('error', () => upstream.destroy());
      upstream.once('close', () => client.destroy());
      client.once('close', () => upstream.destroy());
      client.pipe(upstream);
      upstream.pipe(client);
      client.resume();
      return;
    }
    client.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as { port: number }).port;
  return {
    port,
    wsUrl: `ws://127.0.0.1:${port}/websocket`,
    url: `http://127.0.0.1:${port}/`,
    routed,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
