/**
 * One turn of the event loop for one piece of synchronous pixel or text work, in order.
 *
 * Scans that finish a libvips step together are resumed together: libuv folds their completion
 * signals into one callback, so their follow-on work (finding the card, measuring the text's
 * angle, reading the fields: 5–20 ms each) would run back to back and hold up every other
 * connection for the sum. Waiting here first puts each piece in a turn of its own, with timers
 * and socket reads in between.
 */
let last: Promise<void> = Promise.resolve();

export function nextTurn(): Promise<void> {
  const mine = last.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
  last = mine;
  return mine;
}
