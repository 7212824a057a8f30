// The server side of the connections benchmark, in a process of its own so that its
// memory is measured apart from the clients'. Run with --expose-gc.
import { startTestServer } from '../../test/helpers/test-server';

const server = await startTestServer();
server.ddp.publish('bench.items', (ctx) => {
  ctx.added('items', `item-${ctx.connection.id}`, { name: 'one record', at: new Date() });
  ctx.ready();
});

const memory = () => {
  (globalThis as { gc?: () => void }).gc?.();
  const usage = process.memoryUsage();
  return { rss: usage.rss, heapUsed: usage.heapUsed, external: usage.external };
};

process.on('message', (msg: { type: string }) => {
  if (msg.type === 'memory')
    process.send!({ type: 'memory', memory: memory(), connections: server.ddp.connectionCount });
  if (msg.type === 'stop') void server.dispose().then(() => process.exit(0));
});
process.send!({ type: 'ready', wsUrl: server.wsUrl });
