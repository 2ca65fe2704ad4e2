/*
 * Pins the language menu's validation, starter templates and error texts as literal values, so a
 * reworded message or a changed language id has to be changed here too. Table rows run one call
 * each through the validator or the message lookup. The template test joins two parts of the
 * module by feeding each menu entry's template back into the validator.
 */
import { describe, expect, it } from 'vitest';
import {
  explainableError,
  playgroundLanguages,
  playgroundRunErrorMessage,
  playgroundTemplate,
  validatePlaygroundCode,
} from './playground_language';

describe('validatePlaygroundCode', () => {
  const empty = 'Write some code first before running.';
  // A row holds its name, the language id, the code, the expected message (null when the code is
  // accepted) and whether the template gets loaded.
  it.each<[string, number, string, string | null, boolean]>([
    ['blank Python', 71, '  \n\t ', empty, false],
    ['blank PHP loads the template', 68, '', empty, true],
    ['Python with code', 71, 'print(1)', null, false],
    [
      'Go without its package',
      60,
      'func main() {}',
      'Go requires "package main". Load the template for a working example.',
      false,
    ],
    ['Go with its package', 60, 'package main\nfunc main() {}', null, false],
    ['C# with Console. and no class', 51, 'Console.WriteLine(1);', null, false],
    ['C# with a class', 51, 'class P {}', null, false],
    [
      'C# with neither',
      51,
      'var x = 1;',
      'C# requires a class. Load the template for a working example.',
      false,
    ],
    [
      'C# "class" without the space',
      51,
      'classy',
      'C# requires a class. Load the template for a working example.',
      false,
    ],
    [
      'Java with a class but no main',
      62,
      'public class Main {}',
      'Java requires a class with a main method. Load the template for a working example.',
      false,
    ],
    ['Java with a class and main', 62, 'class Main { void main() {} }', null, false],
    ['PHP opening with <?=', 68, '<?= 1 ?>', null, false],
    [
      'PHP without an opening tag',
      68,
      'echo 1;',
      'PHP code must start with <?php. A template has been loaded.',
      true,
    ],
    [
      'the tests are case-sensitive',
      60,
      'PACKAGE MAIN',
      'Go requires "package main". Load the template for a working example.',
      false,
    ],
  ])('%s', (_name, languageId, code, message, loadsTemplate) => {
    const result = validatePlaygroundCode(languageId, code);
    // For an accepted row the last column is not compared, and the exact shape also fails if a
    // passing result carries a message.
    if (message === null) expect(result).toEqual({ ok: true });
    else expect(result).toEqual({ ok: false, message, loadsTemplate });
  });

  it('passes every template of the menu', () => {
    for (const { id } of playgroundLanguages) {
      // A menu id without a template yields an empty text and fails here, before validation is
      // tried.
      expect(playgroundTemplate(id)).toContain('Hello, World!');
      expect(validatePlaygroundCode(id, playgroundTemplate(id))).toEqual({ ok: true });
    }
    // Adding or removing a language must update this count.
    expect(playgroundLanguages).toHaveLength(13);
    expect(playgroundTemplate(999)).toBe('');
  });
});

describe('run failures and errors', () => {
  // Matching is on the error's text form and is case-sensitive: "Error: Timeout" does not contain
  // "timeout", so it falls through to the general message.
  it.each([
    [new Error('Request timeout after 30 s'), 'Execution timed out. Your code may have an infinite loop.'],
    [new Error('network down'), 'Network error. Check your connection and try again.'],
    [new Error('socket hang up'), 'Network error. Check your connection and try again.'],
    [new Error('Timeout'), 'Execution failed. Please try again.'],
    ['weird', 'Execution failed. Please try again.'],
  ])('%s reads as its message', (error, message) => {
    expect(playgroundRunErrorMessage(error)).toBe(message);
  });

  it('explains the error text first, then the status of a compile or runtime error, else nothing', () => {
    // A clean run; each case below overrides just the fields it tests.
    const base = { stderr: '', status: 'Accepted', isCompileError: false, isRuntimeError: false };
    expect(explainableError({ ...base, stderr: 'NameError' })).toBe('NameError');
    expect(explainableError({ ...base, status: 'Compilation Error', isCompileError: true })).toBe(
      'Compilation Error',
    );
    expect(explainableError(base)).toBeNull();
  });
});
