import type { LogFields, LogLevel } from '../ports/logger';

export const LOG_LEVEL_RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

export const REDACTED = '[redacted]';

/** Fragments that mark a field as secret wherever they appear in its name ("idToken", "new_password"). */
const SECRET_FRAGMENTS = ['token', 'password', 'passwd', 'secret', 'authorization', 'apikey', 'credential'];
/** Words that mark a field as secret only as a whole word, so "keyboard" or "monkey" stay readable. */
const SECRET_WORDS = new Set(['key', 'card', 'cvc', 'cvv', 'pin']);

const MAX_DEPTH = 6;

/** Whether a field name looks like it holds a secret; matched by name so new call sites are covered too. */
export function isSecretFieldName(name: string): boolean {
  const lower = name.toLowerCase();
  if (SECRET_FRAGMENTS.some((fragment) => lower.includes(fragment))) return true;
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/);
  return words.some((word) => SECRET_WORDS.has(word));
}

/**
 * A copy of `fields` safe to print: secret-looking keys (at any depth) become "[redacted]", errors become
 * their name and message, and cycles or very deep values are cut.
 */
export function redactFields(fields: LogFields): LogFields {
  return redactValue(fields, 0, new WeakSet()) as LogFields;
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (value === null || typeof value !== 'object') {
    return typeof value === 'bigint' ? value.toString() : value;
  }
  if (value instanceof Date) return value;
  if (seen.has(value)) return '[cycle]';
  if (depth >= MAX_DEPTH) return '[deep]';
  // `seen` holds the current path only, so a value referenced twice side by side is printed twice.
  seen.add(value);
  let out: unknown;
  if (Array.isArray(value)) {
    out = value.map((item) => redactValue(item, depth + 1, seen));
  } else {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] = isSecretFieldName(key) ? REDACTED : redactValue(item, depth + 1, seen);
    }
    out = copy;
  }
  seen.delete(value);
  return out;
}

/** "INFO [Context] message {"a":1}" — the fields already redacted. */
export function formatLogLine(
  level: LogLevel,
  context: string | null,
  message: string,
  fields: LogFields | null,
): string {
  const head = `${level.toUpperCase()}${context ? ` [${context}]` : ''} ${message}`;
  if (!fields || Object.keys(fields).length === 0) return head;
  let json: string;
  try {
    json = JSON.stringify(fields);
  } catch {
    json = '{"fields":"[unserialisable]"}';
  }
  return `${head} ${json}`;
}

export function childContext(parent: string | null, context: string): string {
  return parent ? `${parent}.${context}` : context;
}
