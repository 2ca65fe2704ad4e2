/*
 * Checks a read begun before its reader asks for it: `start` begins it, `take` hands it over once
 * or falls back to the reader's own read, and `settled` looks at the answer without using it up.
 * An answer counts only for the same key, on the same clock and within its lifetime. The answers
 * are numbered, so each expectation tells whether the early read, a later one or the reader's own
 * was used.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/testing/fake_clock';
import { readAhead, readAheadLifetimeMs } from './read_ahead';

interface Ask {
  readonly id: string;
  readonly userId: string | null;
}

/**
 * A read ahead whose reads answer "ahead N" in the order they began; "rejects" is refused and "fails" is
 * answered with a failure.
 */
function world() {
  // The clock belongs to the host, so a case can age a read by setting the time, and can pose as
  // another host by passing a different clock.
  const host = { clock: new FakeClock() };
  let began = 0;
  const ahead = readAhead<typeof host, Ask, string>({
    // This builds a new array on each call, so two keys can match only by their contents.
    key: ({ id, userId }) => [id, userId],
    read: (_, { id }) => {
      began += 1;
      if (id === 'rejects') return Promise.reject(new Error('unavailable'));
      return Promise.resolve(id === 'fails' ? 'failed' : `ahead ${began}`);
    },
    isFailure: (answer) => answer === 'failed',
  });
  const own = () => Promise.resolve('own');
  return { host, ahead, own, began: () => began };
}

const ann = { id: 'c1', userId: 'ann' };

/** Lets the reads' promise chains run out. */
async function answersCome() {
  // The fake reads settle through microtasks alone, so a few turns are enough and no clock has to
  // move.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

describe('a read begun ahead', () => {
  it('is handed once to a reader of the same key, who otherwise reads for themselves', async () => {
    const { host, ahead, own, began } = world();
    ahead.start(host, ann);
    await expect(ahead.take(host, ann, own)).resolves.toBe('ahead 1');
    await expect(ahead.take(host, ann, own)).resolves.toBe('own');
    // Without a read of its own, the reader makes the same read afresh.
    await expect(ahead.take(host, ann)).resolves.toBe('ahead 2');
    expect(began()).toBe(2);
  });

  it.each([
    ['another learner', { id: 'c1', userId: 'bob' }],
    ['a guest', { id: 'c1', userId: null }],
    ['another key', { id: 'c2', userId: 'ann' }],
  ])('is not handed to %s, and stays for its own reader', async (_, other) => {
    const { host, ahead, own } = world();
    ahead.start(host, ann);
    await expect(ahead.take(host, other, own)).resolves.toBe('own');
    await expect(ahead.take(host, ann, own)).resolves.toBe('ahead 1');
  });

  it('is fresh for its lifetime, then dropped for a read afresh', async () => {
    const { host, ahead, own } = world();
    ahead.start(host, ann);
    // The limit is inclusive: an answer exactly as old as the lifetime is still handed over, and
    // one millisecond more makes it stale.
    host.clock.setNow(host.clock.nowMs() + readAheadLifetimeMs);
    await expect(ahead.take(host, ann, own)).resolves.toBe('ahead 1');

    ahead.start(host, ann);
    host.clock.setNow(host.clock.nowMs() + readAheadLifetimeMs + 1);
    // A stale one is dropped even by a reader of another key: nobody is handed it later.
    await expect(ahead.take(host, { id: 'c2', userId: 'ann' }, own)).resolves.toBe('own');
    // Turned back, the clock would make the second read 1 ms old and fresh again. Getting "own"
    // therefore shows it was really dropped, not just passed over while stale.
    host.clock.setNow(host.clock.nowMs() - readAheadLifetimeMs);
    await expect(ahead.take(host, ann, own)).resolves.toBe('own');
  });

  // One read rejects and the other resolves with an answer that `isFailure` recognises; the reader
  // must notice neither and simply get their own read.
  it.each(['rejects', 'fails'])("leaves a read that %s to the reader's own read", async (id) => {
    const { host, ahead, own } = world();
    ahead.start(host, { id, userId: 'ann' });
    await expect(ahead.take(host, { id, userId: 'ann' }, own)).resolves.toBe('own');
  });

  it('is replaced by a later start, and never handed to a reader on another clock', async () => {
    const { host, ahead, own } = world();
    ahead.start(host, ann);
    ahead.start(host, { id: 'c2', userId: 'ann' });
    await expect(ahead.take(host, ann, own)).resolves.toBe('own');
    await expect(ahead.take(host, { id: 'c2', userId: 'ann' }, own)).resolves.toBe('ahead 2');

    ahead.start(host, ann);
    // A reader on another clock gets their own read but does not use up the waiting one, which is
    // still handed over as "ahead 3" at the end of this case.
    await expect(ahead.take({ clock: new FakeClock() }, ann, own)).resolves.toBe('own');
    // Each kind of read has its own: another kind's take leaves this one alone.
    const other = readAhead<typeof host, Ask, string>({ key: ({ id }) => [id], read: own });
    await expect(other.take(host, ann, () => Promise.resolve('other own'))).resolves.toBe('other own');
    await expect(ahead.take(host, ann, own)).resolves.toBe('ahead 3');
  });

  it('shows its answer before it is taken only once it has come, fresh, for its own key', async () => {
    const { host, ahead, own } = world();
    ahead.start(host, ann);
    // Even a read that resolves at once has not delivered its answer in the same turn, so there is
    // nothing to show yet.
    expect(ahead.settled(host, ann)).toBeNull();
    await answersCome();
    // The answer comes wrapped in an object, which keeps null free to mean that there is nothing
    // to show.
    expect(ahead.settled(host, ann)).toEqual({ value: 'ahead 1' });
    expect(ahead.settled(host, { id: 'c1', userId: 'bob' })).toBeNull();
    host.clock.setNow(host.clock.nowMs() + readAheadLifetimeMs + 1);
    expect(ahead.settled(host, ann)).toBeNull();
    // This returns the clock to the moment of the start. Unlike `take`, `settled` only hides a
    // stale answer and does not drop it, so the reader can still be handed "ahead 1".
    host.clock.setNow(host.clock.nowMs() - readAheadLifetimeMs - 1);
    // Looking leaves it for the reader, who is handed it once.
    await expect(ahead.take(host, ann, own)).resolves.toBe('ahead 1');
    expect(ahead.settled(host, ann)).toBeNull();

    for (const id of ['rejects', 'fails']) {
      ahead.start(host, { id, userId: 'ann' });
      await answersCome();
      expect(ahead.settled(host, { id, userId: 'ann' })).toBeNull();
    }
  });
});
