import type { ExecutionResult } from '@/models/execution_result';
import type { HttpResponse } from '@/platform/ports/http';

// Judge0's answers, read leniently for missing keys (null counts as missing) and strictly for types: a value
// of another type is a TypeError, which fails the one run or case that met it.

/** Judge0's answer for a finished submission, as the shared result record. */
export function parseExecutionResult(answer: Record<string, unknown>): ExecutionResult {
  const stdout = readText(answer, 'stdout');
  const stderr = readText(answer, 'stderr');
  const compileOutput = readText(answer, 'compile_output');
  const status = readOptionalObject(answer, 'status') ?? {};
  const id = readOptionalInt(status, 'id') ?? 0;
  const isCompileError = id === 6;
  return {
    stdout,
    stderr: isCompileError && compileOutput !== '' ? compileOutput : stderr,
    status: readOptionalText(status, 'description') ?? 'Unknown',
    timeMs: secondsTextToMs(readOptionalText(answer, 'time') ?? '0'),
    isCompileError,
    isRuntimeError: id >= 7 && id <= 12,
    isSuccess: id === 3,
  };
}

function secondsTextToMs(text: string): number {
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return 0;
  const ms = Number(text) * 1000;
  if (!Number.isFinite(ms)) return 0;
  // Halves round away from zero.
  return Math.sign(ms) * Math.round(Math.abs(ms));
}

/** The submission's status id; 0 while Judge0 has given none. */
export function readStatusId(answer: Record<string, unknown>): number {
  const status = readOptionalObject(answer, 'status');
  return (status && readOptionalInt(status, 'id')) ?? 0;
}

export function decodeObject(response: HttpResponse): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(response.body);
  } catch {
    throw new TypeError('Judge0 answered with something other than JSON');
  }
  if (!isPlainObject(value)) throw new TypeError('Judge0 answered with something other than a JSON object');
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text value; missing or null reads as empty, another type is a TypeError. */
export function readText(map: Record<string, unknown>, key: string): string {
  return readOptionalText(map, key) ?? '';
}

export function readOptionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

export function readOptionalInt(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer`);
  }
  return value;
}

function readOptionalObject(map: Record<string, unknown>, key: string): Record<string, unknown> | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isPlainObject(value)) throw new TypeError(`"${key}" must be an object`);
  return value;
}
