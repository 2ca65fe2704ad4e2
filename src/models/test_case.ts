/** One input / expected-output pair of an exercise or challenge. Hidden cases run and count like the others. */
export interface TestCase {
  input: string;
  expectedOutput: string;
  isHidden: boolean;
}

/**
 * Reads a stored test case leniently for missing keys (null counts as missing) and strictly for types: a
 * present value of another type throws a TypeError, and the caller's read fails with it.
 */
export function testCaseFromMap(map: Readonly<Record<string, unknown>>): TestCase {
  return {
    input: readText(map, 'input'),
    expectedOutput: readText(map, 'expected_output'),
    isHidden: readFlag(map, 'is_hidden'),
  };
}

function readText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Test case "${key}" must be a string`);
  return value;
}

function readFlag(map: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`Test case "${key}" must be a boolean`);
  return value;
}
