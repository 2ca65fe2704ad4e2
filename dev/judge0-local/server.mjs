// A local stand-in for a Judge0 CE server, for development and tests: the submissions, languages and about
// endpoints with plain-text bodies. `node dev/judge0-local/server.mjs` serves on JUDGE0_LOCAL_PORT (2358);
// startJudge0Local() runs it inside another Node process. It answers only requests addressed to 127.0.0.1 or
// localhost that carry the token of this start (the dev and preview servers' proxy adds it), so neither
// another web page in the browser nor a rebinding host name can submit code; it sends no CORS headers.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import { availableParallelism } from 'node:os';
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { executeSubmission } from './execute.mjs';
import { detectLanguages } from './languages.mjs';
import { createSandbox } from './sandbox.mjs';
import { parseSubmission } from './submission_request.mjs';
import { QueueFullError, SubmissionQueue, parseFields, submissionView } from './submissions.mjs';

/** The header that carries the per-start token. */
export const TOKEN_HEADER = 'x-judge0-local-token';
/**
 * The header in which the app names its instance (a random id per app start), so that the queue can share
 * the slots between learners who all reach the runner through the same proxy. A real Judge0 ignores it.
 */
export const CLIENT_HEADER = 'x-judge0-client-id';
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** Past this much of an oversized body the connection is dropped instead of read to the end. */
const DISCARD_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * @param {object} [options]
 * @param {number} [options.port] 0 picks a free port
 * @param {string} [options.host]
 * @param {number} [options.maxConcurrent] runs at once; the rest wait in the queue
 * @param {number} [options.maxQueued]
 * @param {number} [options.maxPerClient] runs of one client at once; half of maxConcurrent by default
 * @param {number} [options.wallTimeMs] default wall-clock limit of a run
 * @param {number} [options.maxWallTimeMs] largest wall_time_limit / cpu_time_limit a submission may ask for
 * @param {number} [options.compileTimeMs]
 * @param {number} [options.memoryLimitKb] default memory_limit
 * @param {number} [options.maxMemoryLimitKb]
 * @param {number} [options.outputLimitBytes] per stream
 * @param {number} [options.fileSizeKb] largest file a program may write
 * @param {number} [options.maxBodyBytes]
 * @param {number} [options.keepFinished]
 * @param {number} [options.finishedTtlMs]
 * @param {number} [options.finishWaitMs] how long a create request waits for its run to finish before it is
 *   answered with the token alone (the client then polls)
 * @param {string} [options.token] the token requests must carry; a random one by default
 * @param {'auto' | 'bwrap' | 'none'} [options.sandbox] bwrap when it works here ('auto'), or insist, or none
 * @param {number} [options.maxProcesses] processes and threads one run may have (bwrap, or a cgroup)
 * @param {'auto' | 'none'} [options.cgroups] a cgroup per compile and run where the runner may create one
 * @param {number} [options.compileMemoryKb] memory of a compile (with a cgroup)
 * @param {number} [options.boxSizeKb] size of a run's own folder (bwrap)
 * @param {number} [options.tmpSizeKb] size of a run's /tmp, and of its /dev/shm (bwrap)
 * @param {(line: string) => void} [options.log] one line per finished submission
 * @param {(line: string) => void} [options.warn] the one line said at start-up when runs are not sandboxed
 * @returns {Promise<{ port: number, url: string, token: string, sandbox: 'bwrap' | 'none',
 *   limits: { kind: 'cgroup' | 'process', reason: string | null },
 *   languages: { id: number, name: string }[], close: () => Promise<void> }>}
 */
export async function startJudge0Local(options = {}) {
  const config = {
    port: 2358,
    host: '127.0.0.1',
    maxConcurrent: Math.max(2, Math.floor(availableParallelism() / 2)),
    maxQueued: 100,
    wallTimeMs: 5000,
    compileTimeMs: 30000,
    memoryLimitKb: 256000,
    maxMemoryLimitKb: 512000,
    outputLimitBytes: 1024 * 1024,
    fileSizeKb: 16 * 1024,
    maxBodyBytes: 256 * 1024,
    keepFinished: 1000,
    finishedTtlMs: 10 * 60 * 1000,
    finishWaitMs: 10000,
    sandbox: 'auto',
    maxProcesses: 128,
    cgroups: 'auto',
    compileMemoryKb: 1024 * 1024,
    boxSizeKb: 64 * 1024,
    tmpSizeKb: 64 * 1024,
    log: () => {},
    warn: (line) => console.warn(line),
    ...options,
  };
  config.maxWallTimeMs ??= Math.max(20000, config.wallTimeMs);
  const token = config.token ?? randomBytes(24).toString('hex');

  const sandbox = await createSandbox({
    mode: config.sandbox,
    cgroups: config.cgroups,
    maxProcesses: config.maxProcesses,
    boxSizeKb: config.boxSizeKb,
    tmpSizeKb: config.tmpSizeKb,
  });
  if (sandbox.warning) config.warn(sandbox.warning);
  const languages = await detectLanguages(sandbox);
  const available = [...languages.values()].filter((l) => l.available).map(({ id, name }) => ({ id, name }));
  const queue = new SubmissionQueue({
    ...config,
    execute: (record, signal) =>
      executeSubmission({
        language: record.language,
        request: record.request,
        limits: config,
        sandbox,
        signal,
      }),
    onFinished: (record) =>
      config.log(
        `${record.token} ${record.language.name}: ${record.status.description} (${record.result.time ?? '-'} s)`,
      ),
  });
  const context = {
    config,
    token: Buffer.from(token),
    languages,
    available,
    queue,
    limits: {
      defaults: { wallTimeMs: config.wallTimeMs, memoryKb: config.memoryLimitKb },
      maxima: { wallTimeMs: config.maxWallTimeMs, memoryKb: config.maxMemoryLimitKb },
    },
  };

  const server = createServer((req, res) => {
    route(req, res, context).catch((error) => send(res, 500, { error: error.message }));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, resolve);
  });
  const { port } = server.address();
  return {
    port,
    url: `http://${config.host}:${port}`,
    token,
    sandbox: sandbox.kind,
    limits: { kind: sandbox.cgroups ? 'cgroup' : 'process', reason: sandbox.cgroupReason },
    languages: available,
    async close() {
      await queue.close();
      sandbox.close();
      await new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

async function route(req, res, context) {
  const refusal = refuse(req, context);
  if (refusal) return send(res, refusal.status, { error: refusal.error });
  const url = requestUrl(req.url);
  if (!url) return send(res, 400, { error: 'malformed request path' });
  if (url.searchParams.get('base64_encoded') === 'true') {
    return send(res, 400, { error: 'this runner only speaks plain text: use base64_encoded=false' });
  }
  const fields = parseFields(url.searchParams.get('fields'));
  if (fields.error) return send(res, 400, { error: fields.error });
  const path = url.pathname.replace(/\/+$/, '') || '/';
  if (path === '/submissions' && req.method === 'POST') {
    return createSubmission(req, res, url, fields.names, context);
  }
  const segment = /^\/submissions\/([^/]+)$/.exec(path)?.[1];
  if (segment && req.method === 'GET') {
    const token = decodeSegment(segment);
    if (token === null) return send(res, 400, { error: 'malformed submission token' });
    const record = context.queue.get(token);
    if (!record) return send(res, 404, { error: 'no submission with this token' });
    return send(res, 200, submissionView(record, fields.names));
  }
  if (path === '/languages' && req.method === 'GET') return send(res, 200, context.available);
  if (path === '/about' && req.method === 'GET') {
    return send(res, 200, {
      name: 'judge0-local',
      description: 'local development runner with a Judge0-compatible interface',
    });
  }
  return send(res, 404, { error: `no route for ${req.method} ${url.pathname}` });
}

/** The request target as a URL, or null when it is not a path ("//host/x", "*", "http://…"). */
function requestUrl(target) {
  if (!target || !target.startsWith('/') || target.startsWith('//')) return null;
  try {
    return new URL(`http://localhost${target}`);
  } catch {
    return null;
  }
}

function decodeSegment(segment) {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** Why a request is not served, or null: a foreign Host or Origin, no or a wrong token, a body not JSON. */
function refuse(req, context) {
  const host = hostName(req.headers.host);
  if (!LOCAL_HOSTS.has(host))
    return { status: 403, error: 'requests must be addressed to 127.0.0.1 or localhost' };
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${req.headers.host}`) {
    return { status: 403, error: 'cross-origin requests are not served' };
  }
  const given = Buffer.from(String(req.headers[TOKEN_HEADER] ?? ''));
  if (given.length !== context.token.length || !timingSafeEqual(given, context.token)) {
    return { status: 401, error: `missing or wrong ${TOKEN_HEADER} header` };
  }
  if (req.method === 'POST' && !/^application\/json(\s*;|$)/i.test(req.headers['content-type'] ?? '')) {
    return { status: 415, error: 'request bodies must be application/json' };
  }
  return null;
}

/** The host name of a Host header ("127.0.0.1:2358", "[::1]:80"), lower-cased; empty when there is none. */
function hostName(header) {
  if (!header) return '';
  try {
    return new URL(`http://${header}`).hostname.toLowerCase();
  } catch {
    return '';
  }
}

async function createSubmission(req, res, url, fields, context) {
  const raw = await readBody(req, context.config.maxBodyBytes);
  if (raw === null)
    return send(res, 413, { error: `request body is larger than ${context.config.maxBodyBytes} bytes` });
  let body;
  try {
    body = JSON.parse(raw);
  } catch {
    return send(res, 400, { error: 'request body is not valid JSON' });
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    return send(res, 400, { error: 'request body must be a JSON object' });
  }
  const parsed = parseSubmission(body, { languages: context.languages, ...context.limits });
  if (parsed.errors) return send(res, 422, parsed.errors);
  let record;
  try {
    record = context.queue.add({ ...parsed, client: clientOf(req) });
  } catch (error) {
    if (error instanceof QueueFullError) return send(res, 503, { error: error.message });
    throw error;
  }
  if (url.searchParams.get('wait') !== 'true') {
    // Most runs are over well within this, so the client's first read already finds the final status.
    await settledWithin(record.done, context.config.finishWaitMs);
    return send(res, 201, { token: record.token });
  }
  await record.done;
  return send(res, 201, submissionView(record, fields));
}

/** Who sent a submission: the app instance it names, else the address it came from. */
function clientOf(req) {
  const id = req.headers[CLIENT_HEADER];
  if (typeof id === 'string' && /^[\w.:-]{1,128}$/.test(id)) return `app ${id}`;
  return `address ${req.socket.remoteAddress ?? ''}`;
}

function settledWithin(promise, ms) {
  let timer;
  return Promise.race([promise, new Promise((resolve) => (timer = setTimeout(resolve, ms)))]).finally(() =>
    clearTimeout(timer),
  );
}

/** The body as text, or null when it is larger than the limit (the rest is read and thrown away). */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > DISCARD_LIMIT_BYTES) req.destroy();
    });
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new Error('request aborted'));
    });
  });
}

function send(res, status, body) {
  if (res.headersSent) return;
  const payload = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...(payload ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
    'Content-Length': Buffer.byteLength(payload),
  });
  res.end(payload);
}

/** Which limits apply to runs here, for the start-up output. */
export function limitsLine(runner) {
  return runner.limits.kind === 'cgroup'
    ? 'Memory and processes are limited per run by a cgroup of its own.'
    : `Memory and processes are limited per process only (no cgroup per run: ${runner.limits.reason}).`;
}

function isMain() {
  try {
    return Boolean(process.argv[1]) && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
  } catch {
    return false;
  }
}

if (isMain()) {
  const runner = await startJudge0Local({
    port: Number(process.env.JUDGE0_LOCAL_PORT ?? 2358),
    token: process.env.JUDGE0_LOCAL_TOKEN || undefined,
    log: console.log,
  });
  console.log(
    `judge0-local listening on ${runner.url} (${runner.sandbox === 'bwrap' ? 'bubblewrap sandbox' : 'NOT sandboxed'}; ` +
      `languages: ${runner.languages.map((l) => l.name).join(', ')})`,
  );
  console.log(limitsLine(runner));
  if (!process.env.JUDGE0_LOCAL_TOKEN) {
    console.log(`Requests need the ${TOKEN_HEADER} header: set JUDGE0_LOCAL_TOKEN to choose its value.`);
  }
  const stop = () => runner.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
