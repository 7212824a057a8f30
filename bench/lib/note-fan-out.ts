/**
 * The fan-out benchmarks' measurement: connections of one user subscribed to its contacts,
 * and rounds of one write of a contact's note, each timed from sending `/contacts/update`
 * until the last connection has the `changed` that carries the round's note.
 */
import { LoadConnection } from './load-connection';

export class NoteFanOut {
  readonly watchers: LoadConnection[] = [];
  #expected = '';
  #pending = 0;
  #allArrived = () => {};

  constructor(private readonly contactId: string) {}

  /** One more connection, logged in with the user's token and subscribed. */
  async watch(url: string, token: string): Promise<void> {
    const client = await LoadConnection.plain(url);
    await client.ok('login', { resume: token });
    const ready = await client.subscribe('contacts');
    if (ready.msg !== 'ready') throw new Error(`subscription failed: ${JSON.stringify(ready)}`);
    client.onFrame((frame) => {
      const note = (frame.fields as { note?: unknown } | undefined)?.note;
      if (frame.msg === 'changed' && frame.id === this.contactId && note === this.#expected) {
        if (--this.#pending === 0) this.#allArrived();
      }
    });
    this.watchers.push(client);
  }

  /** The time of each round after the first `warmup`, in ms. */
  async rounds(writer: LoadConnection, rounds: number, warmup: number): Promise<number[]> {
    const samples: number[] = [];
    for (let round = 0; round < warmup + rounds; round++) {
      this.#expected = `round ${round}`;
      this.#pending = this.watchers.length;
      const arrived = new Promise<void>((resolve) => (this.#allArrived = resolve));
      const start = performance.now();
      const written = writer.ok('/contacts/update', this.contactId, { $set: { note: this.#expected } });
      await arrived;
      const elapsed = performance.now() - start;
      await written;
      if (round >= warmup) samples.push(elapsed);
    }
    return samples;
  }
}
