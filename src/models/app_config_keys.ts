/**
 * The keys of the operator's configuration document `app_settings/default`, each with the type its readers
 * expect and the value they use when it is missing. A present value of another type counts as missing: the
 * configuration map comes straight from the back end, and a typo there must not break a lesson start.
 */
export type AppConfigMap = Readonly<Record<string, unknown>>;

type Kind = 'string' | 'boolean' | 'integer' | 'version' | 'list';

interface KeySpec<V> {
  readonly kind: Kind;
  readonly fallback: V;
}

const text = <V extends string | null>(fallback: V): KeySpec<string | V> => ({ kind: 'string', fallback });
const flag = (fallback: boolean): KeySpec<boolean> => ({ kind: 'boolean', fallback });
const integer = (fallback: number): KeySpec<number> => ({ kind: 'integer', fallback });
/** A build number stored as an integer or as text holding one. */
const version: KeySpec<number> = { kind: 'version', fallback: 0 };
const list: KeySpec<readonly unknown[]> = { kind: 'list', fallback: [] };

export const appConfigKeys = {
  // Read by the foundation and the coding lessons.
  /** Mascot image of the splash and the tutor panel; null (the splash treats it as empty) means no image. */
  quibb_mascot_url: text(null),
  tagline: text(''),
  /** Null lets each reader apply its own fallback (the settings model keeps its own, receipts "Orvel App"). */
  app_name: text(null),
  receipt_title: text(null),
  address: text(''),
  language_name: text(null),
  logo_url: text(null),
  logo_dark_url: text(null),
  minimum_version: version,
  latest_version: version,
  /** Null means the installed app's own package name. */
  android_package: text(null),
  ios_app_id: text(''),
  free_tier_daily_lesson_limit: integer(10),
  ai_tutor_enabled: flag(false),
  ai_reviewer_enabled: flag(false),
  // Read by code execution, challenges, gamification, recommendations, the upgrade screen and certificates.
  judge0_base_url: text(''),
  judge0_api_key: text(''),
  judge0_max_token_length: integer(4096),
  hint_reveal_cost: integer(10),
  challenge_incorrect_xp_deduct: integer(5),
  hint_xp_cost: integer(10),
  ml_cache_ttl_minutes: integer(30),
  subscription_plans: list,
  org_name: text(''),
} as const;

export type AppConfigKey = keyof typeof appConfigKeys;
export type AppConfigValue<K extends AppConfigKey> =
  (typeof appConfigKeys)[K] extends KeySpec<infer V> ? V : never;

/**
 * A stored build number: a number counts by its integer part, text only when all of it is a decimal integer
 * (so a dotted version name counts as 0 and never asks for an update), anything else as 0.
 */
export function parseVersion(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

function readValue(kind: Kind, value: unknown): { ok: true; value: unknown } | { ok: false } {
  switch (kind) {
    case 'string':
      return typeof value === 'string' ? { ok: true, value } : { ok: false };
    case 'boolean':
      return typeof value === 'boolean' ? { ok: true, value } : { ok: false };
    case 'integer':
      return Number.isInteger(value) ? { ok: true, value } : { ok: false };
    case 'version':
      return { ok: true, value: parseVersion(value) };
    case 'list':
      return Array.isArray(value) ? { ok: true, value } : { ok: false };
  }
}

/** One key of the configuration map with its type test and default. */
export function readAppConfig<K extends AppConfigKey>(map: AppConfigMap, key: K): AppConfigValue<K> {
  const spec: KeySpec<unknown> = appConfigKeys[key];
  const read = readValue(spec.kind, map[key]);
  return (read.ok ? read.value : spec.fallback) as AppConfigValue<K>;
}
