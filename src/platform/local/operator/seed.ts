import type { DocumentData } from '../../ports/document_store';
import { Timestamp } from '@/models/document_values';

/**
 * Seed files hold demo documents by path:
 *   { "documents": { "settings/app": { ... }, "tracks/python": { ... } } }
 * A map {"__timestamp": "<ISO date>"} stands for a Timestamp, and a whole string "{{NAME}}" is replaced by the
 * variable NAME (e.g. the local runner's address), so one seed serves every local set-up.
 */
export interface SeedDocument {
  path: string;
  data: DocumentData;
}

export class SeedError extends Error {
  readonly file: string;

  constructor(file: string, reason: string) {
    super(`Seed file ${file}: ${reason}`);
    this.name = 'SeedError';
    this.file = file;
  }
}

export type SeedVariables = Readonly<Record<string, string>>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkDocumentPath(file: string, path: string): void {
  const segments = path.split('/');
  if (segments.some((s) => s.trim().length === 0)) {
    throw new SeedError(file, `document path "${path}" has an empty segment`);
  }
  if (segments.length % 2 !== 0) {
    throw new SeedError(file, `"${path}" is a collection path, not a document path`);
  }
}

function decodeValue(file: string, path: string, value: unknown, variables: SeedVariables): unknown {
  if (typeof value === 'string') {
    const variable = /^\{\{([A-Z0-9_]+)\}\}$/.exec(value);
    if (!variable) return value;
    const name = variable[1] as string;
    const resolved = variables[name];
    if (resolved === undefined) throw new SeedError(file, `${path} uses the unknown variable ${name}`);
    return resolved;
  }
  if (Array.isArray(value)) return value.map((v, i) => decodeValue(file, `${path}[${i}]`, v, variables));
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '__timestamp') {
      const ms = Date.parse(String(value.__timestamp));
      if (Number.isNaN(ms))
        throw new SeedError(file, `${path} has an invalid __timestamp "${String(value.__timestamp)}"`);
      return Timestamp.fromMillis(ms);
    }
    const out: DocumentData = {};
    for (const key of keys) out[key] = decodeValue(file, `${path}.${key}`, value[key], variables);
    return out;
  }
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  throw new SeedError(file, `${path} holds an unsupported value`);
}

/** Parses one seed file's text; any fault stops with the file name and the reason. */
export function parseSeedFile(file: string, text: string, variables: SeedVariables = {}): SeedDocument[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new SeedError(file, `invalid JSON (${(error as Error).message})`);
  }
  return decodeSeed(file, json, variables);
}

export function decodeSeed(file: string, json: unknown, variables: SeedVariables = {}): SeedDocument[] {
  if (!isPlainObject(json) || !isPlainObject(json.documents)) {
    throw new SeedError(file, 'expected an object with a "documents" map of path → fields');
  }
  return Object.entries(json.documents).map(([path, data]) => {
    checkDocumentPath(file, path);
    if (!isPlainObject(data)) throw new SeedError(file, `document "${path}" is not a map of fields`);
    return { path, data: decodeValue(file, path, data, variables) as DocumentData };
  });
}

/** A short fingerprint of the seed's content, so a changed seed is applied again. */
export function seedFingerprint(texts: readonly string[]): string {
  let hash = 0x811c9dc5;
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  }
  return hash.toString(16).padStart(8, '0');
}
