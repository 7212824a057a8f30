import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DDPServer, type DDPServerOptions } from '../../server/ddp';

export interface DDPFixture {
  ddp: DDPServer;
  http: Server;
  url: string;
  /** What the server logged, one `level: message` line each. */
  logged: string[];
  close(): Promise<void>;
}

/** A DDPServer alone on a plain HTTP server at 127.0.0.1, a free port. */
export async function startDDP(
  setup: (ddp: DDPServer) => void = () => {},
  options: Partial<DDPServerOptions> = {},
): Promise<DDPFixture> {
  const logged: string[] = [];
  const ddp = new DDPServer({
    maxFrameBytes: 64 * 1024,
    heartbeatMs: 30_000,
    log: {
      info: (m) => logged.push(`info: ${m}`),
      warn: (m) => logged.push(`warn: ${m}`),
      error: (m, err) => logged.push(`error: ${m}${err instanceof Error ? ` ${err.stack}` : ''}`),
    },
    ...options,
  });
  setup(ddp);
  const http = createServer((_req, res) => res.writeHead(404).end());
  ddp.attach(http);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    ddp,
    http,
    url: `ws://127.0.0.1:${port}/websocket`,
    logged,
    close: async () => {
      await ddp.close();
      http.closeAllConnections();
      await new Promise((resolve) => http.close(resolve));
    },
  };
}
