import type { DocumentData } from '@/platform/ports/document_store';
import { readBool, readDate, readExactMember, readInt, readRequiredDate, readText } from './record_readers';

export const achievementTypes = ['milestone', 'streak', 'mastery', 'exploration', 'social'] as const;
export type AchievementType = (typeof achievementTypes)[number];

export const achievementCategories = [
  'vocabulary',
  'grammar',
  'pronunciation',
  'cultural',
  'quiz',
  'general',
  'learning',
] as const;
export type AchievementCategory = (typeof achievementCategories)[number];

export const achievementRarities = ['common', 'uncommon', 'rare', 'epic', 'legendary'] as const;
export type AchievementRarity = (typeof achievementRarities)[number];

/** One entry of the catalogue `achievements/{id}`, which the back end fills. */
export interface Achievement {
  id: string;
  title: string;
  description: string;
  iconUrl: string;
  type: AchievementType;
  category: AchievementCategory;
  requiredValue: number;
  unit: string;
  points: number;
  isActive: boolean;
  createdAt: Date;
  updatedAt: Date;
  unlockedDate: Date | null;
  rarity: AchievementRarity;
  isNew: boolean;
}

const record = 'achievements';

/**
 * Reads a catalogue entry. Enum keys match member names exactly (case counts), anything else gives the default;
 * a mistyped key, or a missing `created_at` / `updated_at`, makes the entry unreadable (TypeError).
 */
export function achievementFromDocument(id: string, data: DocumentData): Achievement {
  return {
    id,
    title: readText(data, 'title', '', record),
    description: readText(data, 'description', '', record),
    iconUrl: readText(data, 'icon_url', '', record),
    type: readExactMember(data, 'type', achievementTypes, 'milestone', record),
    category: readExactMember(data, 'category', achievementCategories, 'vocabulary', record),
    requiredValue: readInt(data, 'required_value', 0, record),
    unit: readText(data, 'unit', '', record),
    points: readInt(data, 'points', 10, record),
    isActive: readBool(data, 'is_active', true, record),
    createdAt: readRequiredDate(data, 'created_at', record),
    updatedAt: readRequiredDate(data, 'updated_at', record),
    unlockedDate: readDate(data, 'unlocked_date', null, record),
    rarity: readExactMember(data, 'rarity', achievementRarities, 'common', record),
    isNew: readBool(data, 'is_new', false, record),
  };
}

/** Catalogue order: by category name as text, then by threshold. */
export function compareAchievements(a: Achievement, b: Achievement): number {
  if (a.category !== b.category) return a.category < b.category ? -1 : 1;
  return a.requiredValue - b.requiredValue;
}

/**
 * The statistics key each category's criterion reads, exactly as the catalogue defines them. A general entry
 * counts only when it is a streak entry; other general entries have no criterion and never hold.
 */
export function criterionStatisticKey(achievement: Pick<Achievement, 'category' | 'type'>): string | null {
  switch (achievement.category) {
    case 'vocabulary':
      return 'total_vocabulary_learned';
    case 'grammar':
      return 'grammar_exercises_completed';
    case 'pronunciation':
      return 'pronunciation_practiced';
    case 'cultural':
      return 'cultural_content_read';
    case 'quiz':
      return 'total_quizzes_passed';
    case 'general':
      return achievement.type === 'streak' ? 'current_streak' : null;
    case 'learning':
      return 'learning_activities_completed';
  }
}

/**
 * Whether the statistics meet the entry's threshold; an absent statistic counts as 0. A statistic that is not
 * a number throws a TypeError, which fails the whole check rather than guessing.
 */
export function meetsAchievementCriterion(
  achievement: Pick<Achievement, 'category' | 'type' | 'requiredValue'>,
  stats: Readonly<Record<string, unknown>>,
): boolean {
  const key = criterionStatisticKey(achievement);
  if (key === null) return false;
  const value = stats[key] ?? 0;
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new TypeError(`Achievement statistic "${key}" must be a number`);
  }
  return value >= achievement.requiredValue;
}
