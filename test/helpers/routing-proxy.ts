/**
 * One HTTP address before several server processes, with no sticky routing: each request
 * goes to the backend port that `pick` names, so that a test decides which process serves
 * which step of a flow. WebSocket upgrades are not proxied; DDP clients dial a process.
 */
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RoutingProxy {
  /** The address, ending in "/", to give the processes as ROOT_URL. */
  url: string;
  /** Each request's path, and the port it went to. */
  routed: Array<{ path: string; port: number }>;
  close(): Promise<void>;
}

export async function startRoutingProxy(pick: (req: IncomingMessage) => number): Promise<RoutingProxy> {
  const routed: RoutingProxy['routed'] = [];
  const server = createServer((req, res) => {
    const port = pick(req);
    routed.push({ path: req.url ?? '', port });
    const upstream = request(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    routed,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
