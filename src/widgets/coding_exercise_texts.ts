import type { TestRunResult } from '@/models/test_run_result';

const languageNames: Readonly<Record<number, string>> = {
  71: 'Python',
  63: 'JavaScript',
  62: 'Java',
  54: 'C++',
  50: 'C',
  73: 'Rust',
  60: 'Go',
  78: 'Kotlin',
  68: 'PHP',
  72: 'Ruby',
  74: 'TypeScript',
  51: 'C#',
  82: 'SQL',
};

/** The copy header's label of a judge language id; "Code" for any other id. */
export function languageName(languageId: number): string {
  return languageNames[languageId] ?? 'Code';
}

/**
 * The error a failed run is explained by: the first case's error output or message that is not empty, else
 * the first runner status that is not empty, else "Unknown error" (also for a run without cases).
 */
export function runErrorText(result: TestRunResult): string {
  for (const entry of result.results) {
    const text =
      entry.executionResult.stderr !== '' ? entry.executionResult.stderr : (entry.errorMessage ?? '');
    if (text !== '') return text;
  }
  const status = result.results.map((entry) => entry.executionResult.status).find((text) => text !== '');
  return status ?? 'Unknown error';
}
