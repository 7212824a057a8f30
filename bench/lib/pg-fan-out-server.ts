// One server process of the cross-process fan-out benchmark: the real server on the
// PostgreSQL database that DATABASE_URL names, until the parent says stop.
import { startTestServer } from '../../test/helpers/test-server';

const server = await startTestServer({}, { env: { DATABASE_URL: process.env.DATABASE_URL } });
process.on('message', (msg: { type: string }) => {
  if (msg.type === 'stop') void server.dispose().then(() => process.exit(0));
});
process.send!({ type: 'ready', wsUrl: server.wsUrl });
