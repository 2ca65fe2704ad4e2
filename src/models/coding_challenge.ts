import {
  checkType,
  isPlainMap,
  readBool,
  readDate,
  readInt,
  readMapList,
  readText,
  type Fields,
} from './record_readers';
import { testCaseFromMap, type TestCase } from './test_case';

/**
 * A stand-alone coding problem, `challenges/{id}`, written by administrators and only read by the app. The
 * reference solution is type-checked with the rest of the document but never kept: nothing may show it.
 */
export interface CodingChallenge {
  readonly id: string;
  readonly title: string;
  readonly slug: string;
  readonly problemStatement: string;
  readonly starterCode: string;
  readonly languageId: number;
  readonly difficulty: string;
  readonly xpReward: number;
  /** Null: no countdown; 0 and below also start none (but the chip still shows the value). */
  readonly timeLimitSeconds: number | null;
  readonly subscriptionTier: string;
  readonly topicTags: readonly string[];
  readonly isPublished: boolean;
  readonly testCases: readonly TestCase[];
  /** "free_form" or "fix_the_bug". */
  readonly type: string;
  readonly brokenCode: string | null;
  readonly hints: readonly string[];
  readonly createdAt: Date;
}

const record = 'challenges';

/** Reads a challenge document; a present value of the wrong type throws a TypeError. */
export function codingChallengeFromFirestore(
  snapshot: { readonly id: string; data(): Fields | undefined },
  now: Date,
): CodingChallenge {
  const data = snapshot.data();
  if (data === undefined) throw new TypeError(`${record}/${snapshot.id} has no data`);
  checkType(data, 'solution_code', 'text', record);
  const timeLimit = data.time_limit_seconds;
  return {
    id: snapshot.id,
    title: readText(data, 'title', '', record),
    slug: readText(data, 'slug', '', record),
    problemStatement: readText(data, 'problem_statement', '', record),
    starterCode: readText(data, 'starter_code', '', record),
    languageId: readInt(data, 'language_id', 0, record),
    difficulty: readText(data, 'difficulty', 'easy', record),
    xpReward: readInt(data, 'xp_reward', 0, record),
    timeLimitSeconds:
      timeLimit === undefined || timeLimit === null ? null : readInt(data, 'time_limit_seconds', 0, record),
    subscriptionTier: readText(data, 'subscription_tier', 'free', record),
    topicTags: readList(data, 'topic_tags').map(textForm),
    isPublished: readBool(data, 'is_published', false, record),
    testCases: readMapList(data, 'test_cases', record).map(testCaseFromMap),
    type: readText(data, 'type', 'free_form', record),
    brokenCode: readText(data, 'broken_code', null, record),
    hints: readList(data, 'hints').map(hintText),
    createdAt: readDate(data, 'created_at', now, record),
  };
}

/** The code the editor starts with: a fix-the-bug challenge's faulty code when it has one. */
export function initialChallengeCode(challenge: CodingChallenge): string {
  if (challenge.type === 'fix_the_bug' && challenge.brokenCode !== null && challenge.brokenCode !== '') {
    return challenge.brokenCode;
  }
  return challenge.starterCode;
}

/** A challenge or route id that names exactly one document of `challenges`. */
export function isUsableChallengeId(id: string): boolean {
  return id !== '' && !id.includes('/');
}

function readList(data: Fields, key: string): unknown[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${record} "${key}" must be a list`);
  return value;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isPlainMap(value) || Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

function hintText(value: unknown): string {
  if (isPlainMap(value) && typeof value.text === 'string') return value.text;
  return textForm(value);
}

/** The learner's filter of the challenge list: a language id and a difficulty, null meaning all. */
export class ChallengeFilter {
  constructor(
    readonly languageId: number | null = null,
    readonly difficulty: string | null = null,
  ) {}

  /** A key left out keeps its value; a key given as null clears it. */
  copyWith(changes: { languageId?: number | null; difficulty?: string | null }): ChallengeFilter {
    return new ChallengeFilter(
      'languageId' in changes ? (changes.languageId ?? null) : this.languageId,
      'difficulty' in changes ? (changes.difficulty ?? null) : this.difficulty,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChallengeFilter &&
      other.languageId === this.languageId &&
      other.difficulty === this.difficulty
    );
  }

  /** Equal filters give equal keys: the list provider caches one result per key. */
  get key(): string {
    return JSON.stringify([this.languageId, this.difficulty]);
  }

  static fromKey(key: string): ChallengeFilter {
    const parsed: unknown = JSON.parse(key);
    if (!Array.isArray(parsed)) return new ChallengeFilter();
    const [languageId, difficulty] = parsed as unknown[];
    return new ChallengeFilter(
      typeof languageId === 'number' ? languageId : null,
      typeof difficulty === 'string' ? difficulty : null,
    );
  }
}

const difficultyKeys: Readonly<Record<string, string>> = {
  easy: 'plivna.challenges.difficulty_easy',
  medium: 'plivna.challenges.difficulty_medium',
  hard: 'plivna.challenges.difficulty_hard',
};

/** The three difficulties by name (any case) are translated; any other value is shown as stored. */
export function difficultyLabel(difficulty: string, t: (key: string) => string): string {
  const key = difficultyKeys[difficulty.toLowerCase()];
  return key === undefined ? difficulty : t(key);
}

export type DifficultyTone = 'tertiary' | 'secondary' | 'error' | 'muted';

const difficultyTones: Readonly<Record<string, DifficultyTone>> = {
  easy: 'tertiary',
  medium: 'secondary',
  hard: 'error',
};

export function difficultyTone(difficulty: string): DifficultyTone {
  return difficultyTones[difficulty.toLowerCase()] ?? 'muted';
}

const challengeLanguageNames: Readonly<Record<number, string>> = {
  50: 'C',
  51: 'C#',
  54: 'C++',
  60: 'Go',
  62: 'Java',
  63: 'JavaScript',
  68: 'PHP',
  71: 'Python',
  72: 'Ruby',
  73: 'Rust',
  74: 'TypeScript',
  78: 'Kotlin',
  82: 'SQL',
};

/** The language's name; an unknown id shows its digits. */
export function challengeLanguageLabel(languageId: number): string {
  return challengeLanguageNames[languageId] ?? String(languageId);
}

/** The language chips of the filter row, in their order after "all". */
export const challengeFilterLanguages: readonly number[] = [
  71, 63, 62, 54, 50, 73, 60, 78, 68, 72, 74, 51, 82,
];

export const challengeFilterDifficulties: readonly string[] = ['easy', 'medium', 'hard'];
