import { AppError } from '@/models/errors';

/**
 * Boxes hold JSON: every value goes through a JSON round trip on the way in, so both back ends return the same
 * thing (a Date comes back as its ISO string, undefined fields vanish) and later mutation of the caller's
 * object cannot change what was stored.
 */
export function jsonClone<V>(value: V): V {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    throw new AppError('invalid-data', 'Box value is not JSON-serialisable', error);
  }
  if (text === undefined) throw new AppError('invalid-data', 'Box value is not JSON-serialisable');
  return JSON.parse(text) as V;
}

export function checkBoxName(name: string): void {
  if (typeof name !== 'string' || name.length === 0) throw new AppError('invalid-data', 'A box needs a name');
}

export function checkBoxKey(key: string): void {
  if (typeof key !== 'string') throw new AppError('invalid-data', 'Box keys are strings');
}
