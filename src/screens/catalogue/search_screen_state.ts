/*
 * Holds the search page's text and results and derives from them the one body to show. A submit
 * first stores the text in the recent searches and then searches; opening a recent entry searches
 * at once. A search fetches all courses and filters them here by the query, and a run counter
 * shared by the searches and clear() drops replies that have been overtaken.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { Course } from '@/models/course';
import {
  addToSearchList,
  recentSearchDataAtom,
  removeFromSearchList,
  searchCourses,
} from '@/mixins/search_mixin';
import { FirebaseCatalogueService } from '@/services/firebase_catalogue_service';
import { errorText } from '@/utils/error_text';
import { openSnackbar } from '@/utils/messages';

export type SearchBody =
  | { readonly kind: 'recent'; readonly searches: readonly string[] }
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'noResults' }
  | { readonly kind: 'results'; readonly courses: readonly Course[] };

/**
 * What the last search came to; null in the hook means no search is open, and the recent or idle
 * body shows instead.
 */
type Results =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'done'; readonly courses: readonly Course[] };

export interface SearchScreenState {
  readonly text: string;
  readonly body: SearchBody;
  setText(text: string): void;
  submit(): void;
  clear(): void;
  openRecent(text: string): void;
  removeRecent(text: string): void;
}

/** Newest first, as the recent list shows them. */
export function recentRows(stored: readonly string[]): string[] {
  // Copied first because reverse() works in place and would reorder the stored list: ['a', 'b']
  // gives ['b', 'a'].
  return [...stored].reverse();
}

export function useSearchScreenState(): SearchScreenState {
  const platform = usePlatform();
  const store = useStore();
  const recent = useAtomValue(recentSearchDataAtom);
  const [text, setText] = useState('');
  const [results, setResults] = useState<Results | null>(null);
  const run = useRef(0);

  const search = useCallback(
    (query: string) => {
      // If search 1 is still running when search 2 starts, the counter is 2, so the late reply of
      // search 1 no longer matches and is ignored.
      const id = ++run.current;
      setResults({ kind: 'loading' });
      new FirebaseCatalogueService(platform).getAllCourses().then(
        (courses) =>
          id === run.current && setResults({ kind: 'done', courses: searchCourses(courses, query) }),
        (error: unknown) => id === run.current && setResults({ kind: 'error', message: errorText(error) }),
      );
    },
    [platform],
  );

  const context = { store, preferences: platform.preferences };
  const submit = () => {
    if (text === '') {
      openSnackbar('Type something!');
      return;
    }
    const query = text;
    // The search runs whether or not the text could be stored; a storage failure is merely logged.
    addToSearchList(context, query).then(
      () => search(query),
      (error: unknown) => {
        platform.logger.warn('recent search not stored', { error: String(error) });
        search(query);
      },
    );
  };

  let body: SearchBody;
  if (results === null)
    body = recent.length > 0 ? { kind: 'recent', searches: recentRows(recent) } : { kind: 'idle' };
  else if (results.kind === 'done') {
    body =
      results.courses.length === 0 ? { kind: 'noResults' } : { kind: 'results', courses: results.courses };
  } else body = results;

  return {
    text,
    body,
    setText,
    submit,
    clear: () => {
      // Moves the counter on so that a fetch still under way cannot fill the page just cleared.
      run.current += 1;
      setText('');
      setResults(null);
    },
    openRecent: (entry) => {
      // The entry is passed to search directly, since the new text state is not visible until the
      // next render.
      setText(entry);
      search(entry);
    },
    removeRecent: (entry) =>
      void removeFromSearchList(context, entry).catch((error: unknown) =>
        platform.logger.warn('recent search not removed', { error: String(error) }),
      ),
  };
}
