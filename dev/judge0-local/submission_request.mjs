// Checks a create-submission body the way Judge0 does and answers its errors in Judge0's shape: an object of
// field name → list of messages, sent with HTTP 422.

/**
 * @param {Record<string, unknown>} body the parsed JSON object
 * @param {object} context
 * @param {Map<number, object>} context.languages from detectLanguages()
 * @param {{ wallTimeMs: number, memoryKb: number }} context.defaults
 * @param {{ wallTimeMs: number, memoryKb: number }} context.maxima
 * @returns {{ request: object } | { errors: Record<string, string[]> }}
 */
export function parseSubmission(body, { languages, defaults, maxima }) {
  const errors = {};
  const fail = (field, message) => (errors[field] ??= []).push(message);

  if (isBlank(body.source_code)) fail('source_code', "can't be blank");
  else if (typeof body.source_code !== 'string') fail('source_code', 'must be a string');

  let language = null;
  if (isBlank(body.language_id)) {
    fail('language_id', "can't be blank");
  } else {
    const id = Number(body.language_id);
    const entry = Number.isInteger(id) ? languages.get(id) : undefined;
    if (!entry) fail('language_id', `language with id ${body.language_id} doesn't exist`);
    else if (!entry.available) {
      fail(
        'language_id',
        `language with id ${id} (${entry.name}) is not available on this machine: ${entry.reason}`,
      );
    } else language = entry;
  }

  for (const field of ['stdin', 'expected_output']) {
    if (body[field] != null && typeof body[field] !== 'string') fail(field, 'must be a string');
  }

  const maxSeconds = maxima.wallTimeMs / 1000;
  const wallSeconds = limit(body, 'wall_time_limit', {
    fallback: defaults.wallTimeMs / 1000,
    min: 0,
    max: maxSeconds,
    fail,
  });
  const cpuSeconds = limit(body, 'cpu_time_limit', { fallback: wallSeconds, min: 0, max: maxSeconds, fail });
  const memoryKb = limit(body, 'memory_limit', {
    fallback: defaults.memoryKb,
    min: 2048,
    max: maxima.memoryKb,
    fail,
    inclusiveMin: true,
  });

  if (Object.keys(errors).length) return { errors };
  return {
    request: {
      source_code: body.source_code,
      language_id: language.id,
      stdin: body.stdin ?? '',
      expected_output: body.expected_output ?? null,
      wallTimeMs: Math.round(wallSeconds * 1000),
      cpuSeconds: Math.max(1, Math.ceil(cpuSeconds)),
      memoryKb: Math.floor(memoryKb),
      limits: {
        cpu_time_limit: cpuSeconds,
        wall_time_limit: wallSeconds,
        memory_limit: Math.floor(memoryKb),
      },
    },
    language,
  };
}

function isBlank(value) {
  return value == null || (typeof value === 'string' && value.trim() === '');
}

function limit(body, field, { fallback, min, max, fail, inclusiveMin = false }) {
  const raw = body[field];
  if (raw == null || raw === '') return fallback;
  const value = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
  if (!Number.isFinite(value)) {
    fail(field, 'is not a number');
    return fallback;
  }
  if (inclusiveMin ? value < min : value <= min) {
    fail(field, `must be greater than ${inclusiveMin ? 'or equal to ' : ''}${min}`);
    return fallback;
  }
  if (value > max) {
    fail(field, `must be less than or equal to ${max}`);
    return fallback;
  }
  return value;
}
