// Submissions in memory: a queue in front of a fixed number of run slots, and finished results kept for a
// while so that clients polling once a second can still read them. The queue is first come, first served,
// except that one client holds at most half the slots: a submission whose client has its share running waits
// (still "In Queue") while later ones of other clients start, so no client can keep another one waiting by
// filling every slot. Bounded both ways: a full queue refuses
// new work, and finished results past the count or the age limit are forgotten (their token then reads 404).
import { randomUUID } from 'node:crypto';
import { STATUS } from './statuses.mjs';

export class QueueFullError extends Error {}

export class SubmissionQueue {
  /**
   * @param {object} options
   * @param {number} options.maxConcurrent runs at once
   * @param {number} [options.maxPerClient] runs of one client at once; half the slots by default
   * @param {number} options.maxQueued waiting submissions before new ones are refused
   * @param {number} options.keepFinished finished results kept
   * @param {number} options.finishedTtlMs how long a finished result is kept
   * @param {(record: object, signal: AbortSignal) => Promise<object>} options.execute
   * @param {(record: object) => void} [options.onFinished]
   * @param {() => number} [options.now]
   */
  constructor(options) {
    this.options = options;
    this.now = options.now ?? Date.now;
    this.records = new Map();
    this.waiting = [];
    this.running = new Map();
    this.finishedOrder = [];
    this.closed = false;
    this.maxPerClient = options.maxPerClient ?? Math.max(1, Math.floor(options.maxConcurrent / 2));
    /** Running submissions by client. */
    this.runningByClient = new Map();
  }

  /** @param {{ request: object, language: object, client?: string }} submission */
  add({ request, language, client = '' }) {
    if (this.closed) throw new QueueFullError('The runner is shutting down');
    if (this.waiting.length >= this.options.maxQueued) throw new QueueFullError('The queue is full');
    this.prune();
    let resolveDone;
    const record = {
      token: randomUUID(),
      request,
      language,
      client,
      status: STATUS.IN_QUEUE,
      result: null,
      createdAt: new Date(this.now()),
      finishedAt: null,
      done: new Promise((resolve) => (resolveDone = resolve)),
    };
    record.resolveDone = resolveDone;
    this.records.set(record.token, record);
    this.waiting.push(record);
    this.pump();
    return record;
  }

  get(token) {
    this.prune();
    return this.records.get(token);
  }

  async close() {
    this.closed = true;
    for (const record of this.waiting.splice(0)) {
      this.finish(record, { status: STATUS.INTERNAL_ERROR, message: 'The runner is shutting down' });
    }
    for (const { controller } of this.running.values()) controller.abort();
    await Promise.all([...this.running.values()].map(({ record }) => record.done));
  }

  pump() {
    while (!this.closed && this.running.size < this.options.maxConcurrent) {
      const index = this.waiting.findIndex(
        (record) => (this.runningByClient.get(record.client) ?? 0) < this.maxPerClient,
      );
      if (index < 0) return;
      const [record] = this.waiting.splice(index, 1);
      const controller = new AbortController();
      this.running.set(record.token, { record, controller });
      this.runningByClient.set(record.client, (this.runningByClient.get(record.client) ?? 0) + 1);
      record.status = STATUS.PROCESSING;
      this.options
        .execute(record, controller.signal)
        .catch((error) => ({ status: STATUS.INTERNAL_ERROR, message: error.message }))
        .then((result) => {
          this.running.delete(record.token);
          const left = (this.runningByClient.get(record.client) ?? 1) - 1;
          if (left > 0) this.runningByClient.set(record.client, left);
          else this.runningByClient.delete(record.client);
          this.finish(record, result);
          this.pump();
        });
    }
  }

  finish(record, result) {
    record.result = result;
    record.status = result.status;
    record.finishedAt = new Date(this.now());
    this.finishedOrder.push(record.token);
    this.options.onFinished?.(record);
    record.resolveDone(record);
  }

  prune() {
    const { keepFinished, finishedTtlMs } = this.options;
    const oldest = this.now() - finishedTtlMs;
    while (this.finishedOrder.length) {
      const record = this.records.get(this.finishedOrder[0]);
      if (record && this.finishedOrder.length <= keepFinished && record.finishedAt.getTime() > oldest) break;
      this.records.delete(this.finishedOrder.shift());
    }
  }
}

const DEFAULT_FIELDS = [
  'token',
  'status',
  'stdout',
  'stderr',
  'compile_output',
  'message',
  'time',
  'memory',
  'exit_code',
];

const FIELD_READERS = new Map(
  Object.entries({
    token: (r) => r.token,
    source_code: (r) => r.request.source_code,
    language_id: (r) => r.request.language_id,
    language: (r) => ({ id: r.language.id, name: r.language.name }),
    stdin: (r) => r.request.stdin,
    expected_output: (r) => r.request.expected_output,
    stdout: (r) => r.result?.stdout ?? null,
    stderr: (r) => r.result?.stderr ?? null,
    compile_output: (r) => r.result?.compile_output ?? null,
    message: (r) => r.result?.message ?? null,
    status: (r) => ({ id: r.status.id, description: r.status.description }),
    status_id: (r) => r.status.id,
    time: (r) => r.result?.time ?? null,
    wall_time: (r) => r.result?.time ?? null,
    memory: (r) => r.result?.memory ?? null,
    exit_code: (r) => r.result?.exit_code ?? null,
    exit_signal: (r) => r.result?.exit_signal ?? null,
    created_at: (r) => r.createdAt.toISOString(),
    finished_at: (r) => r.finishedAt?.toISOString() ?? null,
    cpu_time_limit: (r) => r.request.limits.cpu_time_limit,
    wall_time_limit: (r) => r.request.limits.wall_time_limit,
    memory_limit: (r) => r.request.limits.memory_limit,
  }),
);

/**
 * Judge0's `fields` query parameter: a comma-separated list of field names, or "*" for every field; none
 * gives the default set. A name that is not one of Judge0's is an error, as on Judge0.
 * @returns {{ names: string[], error?: undefined } | { error: string }}
 */
export function parseFields(fields) {
  if (fields === null || fields.trim() === '') return { names: DEFAULT_FIELDS };
  if (fields.trim() === '*') return { names: [...FIELD_READERS.keys()] };
  const names = fields.split(',').map((f) => f.trim());
  const invalid = names.filter((name) => !FIELD_READERS.has(name));
  if (invalid.length) return { error: `invalid fields: ${invalid.map((n) => JSON.stringify(n)).join(', ')}` };
  return { names: [...new Set(names)] };
}

/** The JSON view of a submission with the given field names (from parseFields). */
export function submissionView(record, names = DEFAULT_FIELDS) {
  return Object.fromEntries(names.map((name) => [name, FIELD_READERS.get(name)(record)]));
}
