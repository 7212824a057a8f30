// The server side of the contacts fan-out benchmark, in a process of its own so that the
// clients' work does not share its event loop. It makes the contacts the clients will watch.
import { createScannedContact } from '../../server/contacts';
import { startTestServer } from '../../test/helpers/test-server';

const server = await startTestServer();

process.on('message', async (msg: { type: string; userId?: string; count?: number }) => {
  if (msg.type === 'seed') {
    let last = '';
    for (let i = 0; i < msg.count!; i++) {
      const fields = { givenName: `Given ${i}`, familyName: `Family ${i}`, orgName: 'Bench Ltd', note: '' };
      last = (await createScannedContact(server, msg.userId!, fields))._id;
    }
    process.send!({ type: 'seeded', contactId: last });
  }
  if (msg.type === 'stop') void server.dispose().then(() => process.exit(0));
});
process.send!({ type: 'ready', wsUrl: server.wsUrl });
