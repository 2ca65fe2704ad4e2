import { isPlainMap, type Fields } from './record_readers';

/**
 * The onboarding pages' settings, `app_settings/onboarding_config`, which the operator maintains. Every key is
 * optional and read leniently: a missing document, a missing key or a value of another shape takes the
 * built-in value, so a typo in the back end never stops a new learner at the door.
 */

/** The three question pages of the flow. */
export type OnboardingQuestion = 'goal' | 'experience' | 'time';

/** One card of a question page, as the page shows it. */
export interface OnboardingOption {
  /** The stored answer of the goal and experience pages. */
  readonly key: string;
  /** Translation key of the card's label. */
  readonly labelKey: string;
  /** Minutes a day (the time page's answer); 0 on the other pages. */
  readonly minutes: number;
}

export interface OnboardingConfig {
  /** Empty: the welcome page shows the robot instead. */
  readonly mascotUrl: string;
  /** Empty: the welcome page leaves the line out. */
  readonly tagline: string;
  readonly goalOptions: readonly OnboardingOption[];
  readonly experienceOptions: readonly OnboardingOption[];
  readonly timeOptions: readonly OnboardingOption[];
}

const optionKeys: Readonly<Record<OnboardingQuestion, string>> = {
  goal: 'goal_options',
  experience: 'experience_level_options',
  time: 'time_commitment_options',
};

function builtIn(question: OnboardingQuestion, keys: readonly string[], labelSuffix = (key: string) => key) {
  return keys.map((key) => ({
    key,
    labelKey: `plivna.onboarding.${question}.${labelSuffix(key)}`,
    minutes: question === 'time' ? Number(key) : 0,
  }));
}

/** The options used while the operator's document has none for a page. */
export const builtInOnboardingOptions: Readonly<Record<OnboardingQuestion, readonly OnboardingOption[]>> = {
  goal: builtIn('goal', ['get_a_job', 'build_my_own_app', 'learn_python_ai', 'just_for_fun']),
  experience: builtIn('experience', ['total_beginner', 'know_a_little', 'intermediate', 'pretty_advanced']),
  time: builtIn('time', ['5', '10', '15', '20'], (key) => (key === '20' ? '20_plus_mins' : `${key}_mins`)),
};

/** What the pages show before the document has arrived, or when it is missing or unreadable. */
export const defaultOnboardingConfig: OnboardingConfig = readOnboardingConfig(undefined);

/** Reads the settings document's fields (undefined for a missing document); never throws. */
export function readOnboardingConfig(data: Fields | undefined): OnboardingConfig {
  const fields = data ?? {};
  return {
    mascotUrl: textOrEmpty(fields.quibb_mascot_url),
    tagline: textOrEmpty(fields.tagline),
    goalOptions: readOptions(fields, 'goal'),
    experienceOptions: readOptions(fields, 'experience'),
    timeOptions: readOptions(fields, 'time'),
  };
}

export function optionsOf(
  config: OnboardingConfig,
  question: OnboardingQuestion,
): readonly OnboardingOption[] {
  if (question === 'goal') return config.goalOptions;
  if (question === 'experience') return config.experienceOptions;
  return config.timeOptions;
}

/**
 * A page's options. A value that is not a list counts as missing. In a list, a map is one option record; a
 * bare text, number or flag is an option whose key and label key are its text form; other elements (null,
 * nested lists) are skipped. An empty list stays empty: the operator may mean it.
 */
function readOptions(fields: Fields, question: OnboardingQuestion): readonly OnboardingOption[] {
  const value = fields[optionKeys[question]];
  if (!Array.isArray(value)) return builtInOnboardingOptions[question];
  return value.flatMap((element: unknown) => {
    const record = optionRecord(element);
    return record === null ? [] : [resolveOption(record, question)];
  });
}

function optionRecord(element: unknown): Fields | null {
  if (isPlainMap(element)) return element;
  const text = scalarText(element);
  return text === null ? null : { key: text, translation_key: text };
}

function resolveOption(record: Fields, question: OnboardingQuestion): OnboardingOption {
  const key = scalarText(record.key) ?? '';
  const translationKey = textOrNull(record.translation_key);
  // The second choice of the label exists only on the time page.
  const labelKey = question === 'time' ? textOrNull(record.label_key) : null;
  return {
    key,
    labelKey: translationKey ?? labelKey ?? key,
    minutes: question === 'time' ? minutesOf(record) : 0,
  };
}

/** An integer `minutes` as it is; otherwise its text form (the key's when absent) read as a decimal integer, else 0. */
function minutesOf(record: Fields): number {
  const minutes = record.minutes ?? null;
  if (typeof minutes === 'number' && Number.isInteger(minutes)) return minutes;
  const text = minutes === null ? scalarText(record.key) : scalarText(minutes);
  return text !== null && /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
}

function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
