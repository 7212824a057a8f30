import { describe, expect, it } from 'vitest';

import { Backlog } from './backlog';

/** A backlog of at most 4 messages and 100 characters on a socket that logs what it is told. */
function backlog() {
  const log: string[] = [];
  const queue = new Backlog(
    { pause: () => log.push('pause'), resume: () => log.push('resume') },
    { messages: 4, chars: 100 },
  );
  return { queue, log };
}

describe('Backlog', () => {
  it('pauses past the message limit and resumes at half of it', () => {
    const { queue, log } = backlog();
    for (let i = 0; i < 4; i++) queue.added(1);
    expect(log).toEqual([]);
    queue.added(1);
    queue.added(1);
    expect(log).toEqual(['pause']);
    for (let i = 0; i < 3; i++) queue.taken(1);
    expect(log).toEqual(['pause']);
    queue.taken(1);
    expect(log).toEqual(['pause', 'resume']);
    expect(queue.isPaused).toBe(false);
  });

  it('pauses for one frame over the character limit, and waits for both limits to resume', () => {
    const { queue, log } = backlog();
    queue.added(30);
    queue.added(30);
    queue.added(30);
    queue.added(500);
    expect(log).toEqual(['pause']);
    // Two messages left is half the message limit, but 530 characters are still waiting.
    queue.taken(30);
    queue.taken(30);
    expect(log).toEqual(['pause']);
    queue.taken(500);
    expect(log).toEqual(['pause', 'resume']);
  });
});
