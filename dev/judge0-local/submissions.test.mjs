// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { STATUS } from './statuses.mjs';
import { SubmissionQueue, QueueFullError } from './submissions.mjs';

/**
 * The job names no client, so add() counts each use of it under the client '' and all of them draw
 * on one share.
 */
const job = { request: { source_code: 'x', language_id: 71 }, language: { id: 71, name: 'Python' } };

function makeQueue(overrides = {}) {
  let now = 0;
  const pending = [];
  const queue = new SubmissionQueue({
    maxConcurrent: 1,
    maxQueued: 10,
    keepFinished: 2,
    finishedTtlMs: 1000,
    // Read afresh on each call, so advance() moves the queue's clock without real waiting.
    now: () => now,
    // Each run ends when the test says so, which makes the queue's states observable one by one.
    execute: () => new Promise((resolve) => pending.push(() => resolve({ status: STATUS.ACCEPTED }))),
    ...overrides,
  });
  // Ends the oldest run still pending; one must have started, or there is nothing to call. The
  // setImmediate turn lets pump()'s promise chain record the result and start the next submission
  // before the test goes on.
  const finishNext = async () => {
    pending.shift()();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { queue, finishNext, advance: (ms) => (now += ms) };
}

describe('SubmissionQueue', () => {
  it('keeps only the most recent finished results', async () => {
    const { queue, finishNext } = makeQueue();
    const tokens = [];
    for (let i = 0; i < 3; i += 1) {
      tokens.push(queue.add(job).token);
      await finishNext();
    }
    // Three finished tokens exceed keepFinished (2), so prune() drops the first and stops at the
    // second.
    expect(queue.get(tokens[0])).toBeUndefined();
    expect(queue.get(tokens[1])?.status).toBe(STATUS.ACCEPTED);
    expect(queue.get(tokens[2])?.status).toBe(STATUS.ACCEPTED);
  });

  it('forgets finished results after their time, but never a waiting or running one', async () => {
    const { queue, finishNext, advance } = makeQueue();
    const done = queue.add(job).token;
    await finishNext();
    const running = queue.add(job).token;
    const waiting = queue.add(job).token;
    // The finished run ended at 0 and the cut-off is now 1001 - 1000 = 1, so it has expired.
    // Unfinished tokens are not in finishedOrder, which is where prune() looks.
    advance(1001);
    expect(queue.get(done)).toBeUndefined();
    expect(queue.get(running)?.status).toBe(STATUS.PROCESSING);
    expect(queue.get(waiting)?.status).toBe(STATUS.IN_QUEUE);
  });

  it('refuses work past the queue bound and ends waiting work on close', async () => {
    const { queue, finishNext } = makeQueue({ maxQueued: 1 });
    const running = queue.add(job);
    const waiting = queue.add(job);
    expect(() => queue.add(job)).toThrow(QueueFullError);
    // close() ends the waiting record before its first await, so the status can be checked at
    // once. The running job ignores the abort signal here, so closing stays pending until
    // finishNext().
    const closing = queue.close();
    expect(waiting.status).toBe(STATUS.INTERNAL_ERROR);
    await finishNext();
    await closing;
    expect(running.status).toBe(STATUS.ACCEPTED);
  });

  it('gives one client at most half the slots, and starts the others in their order', async () => {
    const finishers = new Map();
    const queue = new SubmissionQueue({
      maxConcurrent: 4,
      maxQueued: 10,
      keepFinished: 10,
      finishedTtlMs: 1000,
      execute: (record) =>
        new Promise((resolve) => finishers.set(record.token, () => resolve({ status: STATUS.ACCEPTED }))),
    });
    const add = (client) => queue.add({ ...job, client });
    const busy = [add('a'), add('a'), add('a'), add('a')];
    const others = [add('b'), add('c'), add('b')];
    const statuses = (records) => records.map((record) => record.status.id);
    // Ids: 1 is queued, 2 processing, 3 accepted. Four slots give a client floor(4 / 2) = 2, so
    // a's third waits although slots are free; b's second waits because none is left.
    expect(statuses(busy)).toEqual([2, 2, 1, 1]);
    expect(statuses(others)).toEqual([2, 2, 1]);

    finishers.get(busy[0].token)();
    await new Promise((resolve) => setImmediate(resolve));
    // The first waiting submission whose client is under its share: a's third, not b's second.
    expect(statuses(busy)).toEqual([3, 2, 2, 1]);
    expect(statuses(others)).toEqual([2, 2, 1]);

    // With c done a slot is free, but a again runs two, so a's fourth is passed over and b's
    // second starts.
    finishers.get(others[1].token)();
    await new Promise((resolve) => setImmediate(resolve));
    expect(statuses(busy)).toEqual([3, 2, 2, 1]);
    expect(statuses(others)).toEqual([2, 3, 2]);
  });
});
