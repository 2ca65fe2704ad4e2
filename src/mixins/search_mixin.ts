import { atom } from 'jotai';
import type { Course } from '@/models/course';
import type { Preferences } from '@/platform/ports/preferences';
import type { ProviderStore } from '@/providers/store_holder';

/** The recent searches, oldest first, exactly as submitted; app-wide for the life of the process. */
export const recentSearchDataAtom = atom<readonly string[]>([]);

export const recentSearchPreferenceKey = 'recent_search_data';
/** Only the newest entries are kept, so the stored list cannot grow without end. */
export const recentSearchLimit = 50;

export interface SearchContext {
  readonly store: ProviderStore;
  readonly preferences: Preferences;
}

/** The stored list: a JSON array of texts; anything else reads as no recent searches. */
export function parseRecentSearches(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/** Loads the stored recent searches into the app-wide list (the home root starts it without waiting). */
export async function getRecentSearchList({ store, preferences }: SearchContext): Promise<void> {
  const stored = parseRecentSearches(await preferences.get(recentSearchPreferenceKey));
  store.set(recentSearchDataAtom, [...stored]);
}

/**
 * Appends the text (a repeat is stored again), keeps the newest `recentSearchLimit`, writes the whole list and
 * only then shows it. A failed write reaches the caller and leaves the shown list as it was.
 */
export async function addToSearchList(context: SearchContext, text: string): Promise<void> {
  const next = [...context.store.get(recentSearchDataAtom), text].slice(-recentSearchLimit);
  await save(context, next);
}

/** Removes the first entry equal to the text. */
export async function removeFromSearchList(context: SearchContext, text: string): Promise<void> {
  const next = [...context.store.get(recentSearchDataAtom)];
  const index = next.indexOf(text);
  if (index >= 0) next.splice(index, 1);
  await save(context, next);
}

async function save({ store, preferences }: SearchContext, list: string[]): Promise<void> {
  await preferences.set(recentSearchPreferenceKey, JSON.stringify(list));
  store.set(recentSearchDataAtom, [...list]);
}

/**
 * The courses, in their order, that contain the text lower-cased as typed (not trimmed) in the name, the
 * description's HTML, any single learning, the summary or any single requirement.
 */
export function searchCourses(courses: readonly Course[], text: string): Course[] {
  const needle = text.toLowerCase();
  const has = (value: string | null) => value !== null && value.toLowerCase().includes(needle);
  return courses.filter(
    ({ name, meta }) =>
      has(name) ||
      has(meta.description) ||
      meta.learnings.some(has) ||
      has(meta.summary) ||
      meta.requirements.some(has),
  );
}
