/**
 * The offline assistant: what the local back end answers to "reviewCode", "explainError" and "tutorChat" in
 * place of an AI engine. It is deterministic and small: explanations of the common Python and JavaScript
 * error types with the line the error names, a review from simple static checks, and tutor answers taken
 * from the lesson's own concept cards and hints. Every answer says that it comes from the offline assistant.
 */

export const offlineAssistantLabel = 'Offline assistant';

interface ErrorKind {
  readonly name: RegExp;
  readonly explain: string;
}

/** The common error types, Python's and JavaScript's, in the order they are looked for. */
const errorKinds: readonly ErrorKind[] = [
  {
    name: /\bIndentationError\b/,
    explain:
      'the lines of one block are not indented alike. Python uses indentation to group code: indent the body of an `if`, a loop or a function by the same four spaces.',
  },
  {
    name: /\bSyntaxError\b/,
    explain:
      'the code cannot be read as a program. Look for a missing bracket, quote or colon, or a keyword spelled wrong, on that line or the one before it.',
  },
  {
    name: /\bNameError\b|\bReferenceError\b/,
    explain:
      'a name is used that was never defined. Check its spelling (names are case-sensitive) and that you gave it a value before this line.',
  },
  {
    name: /\bZeroDivisionError\b/,
    explain: 'a number was divided by zero. Check the divisor before dividing.',
  },
  {
    name: /\bTypeError\b/,
    explain:
      'a value of the wrong type was used: for example text added to a number, or something called that is not a function. Convert with int(), str() or Number() where needed.',
  },
  {
    name: /\bValueError\b/,
    explain:
      'a value had the right type but could not be used, such as int() of text that is not a number. Check what the input really holds.',
  },
  {
    name: /\bIndexError\b|\bRangeError\b/,
    explain:
      'a position outside the list (or a value outside the allowed range) was used. Lists count from 0, so the last index is one less than the length.',
  },
  {
    name: /\bKeyError\b/,
    explain:
      'a dictionary was asked for a key it does not hold. Check the key, or use .get() with a default.',
  },
  {
    name: /\bAttributeError\b/,
    explain: 'a value has no attribute or method of that name. Check the spelling and the type of the value.',
  },
  {
    name: /\bModuleNotFoundError\b|\bImportError\b|Cannot find module/,
    explain: 'a module could not be imported. Exercises run with the standard library only.',
  },
  {
    name: /\bRecursionError\b|Maximum call stack size exceeded/,
    explain:
      'a function kept calling itself without stopping. Make sure every recursion reaches a base case.',
  },
  {
    name: /\bEOFError\b/,
    explain:
      'the program read more input than it was given. Read only as many lines as the exercise provides.',
  },
];

/** The error's type name as the runner printed it, e.g. "NameError". */
function errorName(message: string): string | null {
  const match = /\b([A-Z][A-Za-z]*(?:Error|Exception))\b/.exec(message);
  return match?.[1] ?? null;
}

/** The line of the learner's program the error names: Python's `line N`, or JavaScript's `file:N:M`. */
export function errorLine(message: string): number | null {
  const python = [...message.matchAll(/line (\d+)/g)].pop();
  if (python?.[1]) return Number(python[1]);
  const script = /\.(?:js|mjs|cjs):(\d+)(?::\d+)?/.exec(message);
  return script?.[1] ? Number(script[1]) : null;
}

/** The answer of "explainError": what went wrong, where, and what to try. */
export function explainError(errorMessage: string, userCode: string): string {
  const name = errorName(errorMessage);
  const line = errorLine(errorMessage);
  const kind = errorKinds.find((candidate) => candidate.name.test(errorMessage));
  const where = line === null ? '' : ` on line ${line}`;
  const source = line === null ? undefined : userCode.split('\n')[line - 1]?.trim();
  const quoted = source ? `\n\nLine ${line}: ${source}` : '';
  if (kind && name) return `${offlineAssistantLabel}: ${name}${where}: ${kind.explain}${quoted}`;
  if (name)
    return `${offlineAssistantLabel}: ${name}${where}. Read the last line of the message: it says what went wrong.${quoted}`;
  if (/time limit|timed out/i.test(errorMessage))
    return `${offlineAssistantLabel}: the program ran too long. Look for a loop that never ends.`;
  return `${offlineAssistantLabel}: the program ran, but its output is not what the tests expect. Compare your output with the expected output character by character, spaces and line breaks included.`;
}

export interface ReviewComment {
  readonly line_number: number;
  readonly message: string;
  readonly type: 'correctness' | 'style' | 'improvement';
}

export interface ReviewAnswer {
  readonly comments: ReviewComment[];
  readonly summary: string;
  readonly overall_rating: string;
  readonly provider: 'rule_based' | 'ai';
}

const pythonLanguage = 71;

/** The answer of "reviewCode": simple static checks of the submitted code. */
export function reviewCode(code: string, languageId: number): ReviewAnswer {
  const comments: ReviewComment[] = [];
  const lines = code.split('\n');
  const isPython = languageId === pythonLanguage;
  lines.forEach((text, index) => {
    const line = index + 1;
    const add = (type: ReviewComment['type'], message: string) =>
      comments.push({ line_number: line, message, type });
    if (text.length > 100) add('style', 'This line is longer than 100 characters; split it up.');
    if (/\s+$/.test(text)) add('style', 'Trailing spaces at the end of the line.');
    if (/\bTODO\b/.test(text)) add('improvement', 'A TODO is left in the code.');
    if (isPython) {
      if (/^\s*pass\s*(#.*)?$/.test(text)) add('correctness', '`pass` does nothing: write the body here.');
      if (/[=!]=\s*None\b/.test(text)) add('style', 'Compare with None using `is` or `is not`.');
      if (/^\s*except\s*:/.test(text)) add('improvement', 'Catch a named exception instead of every one.');
      if (/\t/.test(text) && / {2}/.test(code))
        add('style', 'Tabs and spaces are mixed; indent with spaces.');
    } else {
      if (/\bvar\s/.test(text)) add('style', 'Prefer `let` or `const` to `var`.');
      if (/[^=!]==[^=]/.test(text)) add('correctness', 'Use `===` instead of `==`, which converts types.');
      if (/[^!]!=[^=]/.test(text)) add('correctness', 'Use `!==` instead of `!=`, which converts types.');
    }
  });
  if (code.trim() === '') {
    comments.push({ line_number: 0, message: 'There is no code to review yet.', type: 'correctness' });
  } else if (!/print\s*\(|console\.log|process\.stdout/.test(code)) {
    comments.push({ line_number: 0, message: 'The program prints nothing.', type: 'correctness' });
  }
  const isWrong = comments.some((comment) => comment.type === 'correctness');
  const rating = isWrong ? 'Needs improvement' : comments.length === 0 ? 'Excellent' : 'Good';
  const summary =
    comments.length === 0
      ? `${offlineAssistantLabel}: no problems found by the simple checks.`
      : `${offlineAssistantLabel}: ${comments.length} suggestion${comments.length === 1 ? '' : 's'} from simple checks of the code.`;
  return { comments, summary, overall_rating: rating, provider: 'rule_based' };
}

const stopWords = new Set(
  'a an and are as at be by can do does from how i in is it me my of on or so that the this to what when why with you your'.split(
    ' ',
  ),
);

/** The question's or passage's words, lower case, with a plural or third-person "s" taken off. */
function words(text: string): Set<string> {
  return new Set(
    (text.toLowerCase().match(/[a-z_][a-z0-9_]*/g) ?? [])
      .filter((w) => w.length > 1 && !stopWords.has(w))
      .map((w) => (w.length > 3 && w.endsWith('s') && !w.endsWith('ss') ? w.slice(0, -1) : w)),
  );
}

/**
 * The answer of "tutorChat": the passages of the lesson (its concept cards and hints, as the lesson context
 * holds them) that share the most words with the question; the lesson's first passage when none does.
 */
export function tutorAnswer(message: string, lessonContext: string): string {
  const [header = '', ...passages] = lessonContext
    .split(/\n\s*\n/)
    .map((passage) => passage.trim())
    .filter((passage) => passage !== '');
  const title = header.replace(/^Lesson:\s*/, '');
  const asked = words(message);
  const scored = passages
    .map((passage, index) => ({
      passage,
      index,
      score: [...words(passage)].filter((w) => asked.has(w)).length,
    }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, 2)
    .sort((a, b) => a.index - b.index);
  const chosen = scored.length > 0 ? scored.map((entry) => entry.passage) : passages.slice(0, 1);
  if (chosen.length === 0)
    return `${offlineAssistantLabel}: I can only answer from the lesson's cards, and this lesson has none.`;
  const lead =
    scored.length > 0
      ? `Here is what the lesson "${title}" says about that:`
      : `The lesson "${title}" starts here:`;
  return `${offlineAssistantLabel}: ${lead}\n\n${chosen.join('\n\n')}`;
}
