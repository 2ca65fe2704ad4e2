import { format } from 'date-fns';
import type { DocumentData } from '../../ports/document_store';
import type { LocalDocumentStore } from '../document_store/local_document_store';

/**
 * The operator's daily challenges: one for every local day of the current week and the next (Monday to
 * Sunday), added where a day has none, so the demo always has today's challenge. A day that already has its
 * document keeps it, with whatever an administrator changed. The days are looked at once per fortnight (the
 * first start whose fortnight ends later than the one last made sure of), not at every start.
 */
const pool: readonly Omit<DocumentData, 'date' | 'is_active'>[] = [
  {
    title: 'Sum of a list',
    description: 'Add up a list of numbers.',
    reward_points: 50,
    difficulty: 'easy',
    problem_statement: 'Print the sum of the numbers 3, 8, 12 and 7.',
    starter_code: 'numbers = [3, 8, 12, 7]\n# print the sum of the numbers\n',
  },
  {
    title: 'Reverse a word',
    description: 'Turn a word around.',
    reward_points: 50,
    difficulty: 'easy',
    problem_statement: 'Print the word "plivna" backwards.',
    starter_code: 'word = "plivna"\n# print the word backwards\n',
  },
  {
    title: 'Count the vowels',
    description: 'How many vowels does a sentence hold?',
    reward_points: 75,
    difficulty: 'medium',
    problem_statement:
      'Print how many vowels (a, e, i, o, u) the sentence "learning to code is fun" contains.',
    starter_code: 'sentence = "learning to code is fun"\n# print the number of vowels\n',
  },
  {
    title: 'FizzBuzz to 15',
    description: 'The classic counting game.',
    reward_points: 75,
    difficulty: 'medium',
    problem_statement:
      'Print the numbers from 1 to 15, one a line, but print Fizz for multiples of 3, Buzz for multiples of 5 and FizzBuzz for multiples of both.',
    starter_code: 'for n in range(1, 16):\n    pass  # your code here\n',
  },
  {
    title: 'Largest number',
    description: 'Find the biggest value without max().',
    reward_points: 100,
    difficulty: 'hard',
    problem_statement: 'Print the largest of the numbers 14, 3, 27, 9 and 21 without using max().',
    starter_code: 'numbers = [14, 3, 27, 9, 21]\n# print the largest number\n',
  },
];

const dayMs = 86_400_000;

/** The local days, as "yyyy-MM-dd", from this week's Monday to next week's Sunday. */
export function operatorChallengeDays(now: Date): string[] {
  const weekday = (now.getDay() + 6) % 7; // 0 = Monday
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - weekday, 12);
  return Array.from({ length: 14 }, (_, index) =>
    format(new Date(monday.getTime() + index * dayMs), 'yyyy-MM-dd'),
  );
}

/** The last day of the latest fortnight made sure of: a start within it reads only this. */
export const challengeDaysMarkerPath = '_local/daily_challenge_days';

export async function ensureDailyChallengeDays(store: LocalDocumentStore, now: Date): Promise<void> {
  const days = operatorChallengeDays(now);
  const through = days[days.length - 1] ?? '';
  const marker = store.doc(challengeDaysMarkerPath);
  if ((await marker.get()).get('through') === through) return;
  const missing: { path: string; data: DocumentData }[] = [];
  for (const [index, day] of days.entries()) {
    const path = `daily_challenges/daily-${day}`;
    if ((await store.doc(path).get()).exists) continue;
    const template = pool[index % pool.length] ?? {};
    missing.push({ path, data: { ...template, date: day, is_active: true } });
  }
  await store.seedDocuments([...missing, { path: challengeDaysMarkerPath, data: { through } }]);
}
