import { useStore } from 'jotai';
import { useCallback } from 'react';
import { usePlatform } from '@/core/platform_context';
import { groupReferenceDocs, type RefDoc } from '@/models/reference_doc';
import { useNavigator } from '@/navigation/navigator_provider';
import { NextScreen } from '@/navigation/next_screen';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { loadAtomFamily, useLoadAtom, type LoadState } from '@/providers/load_atom_family';
import { streamAtomFamily, useOptionalStreamAtom } from '@/providers/stream_atom_family';
import { useLearnerTier } from '@/screens/coding/learner_streams';
import { ReferenceDocsService } from '@/services/reference_docs_service';
import type { SubscriptionTier } from '@/services/subscription_service';
import { bookOpeningAhead } from '@/screens/zelvar/book_opening_reads';
import { bookScreenPath, loadBookScreen } from './reading_paths';

const listKey = 'published';

/** The published documents by language tag, loaded once per app run (only the error view's retry reloads). */
export const referenceDocsProvider = loadAtomFamily<ReadonlyMap<string, readonly RefDoc[]>>(
  async (platform) => groupReferenceDocs(await new ReferenceDocsService(platform).loadPublishedDocs()),
);

/** The ids of the learner's bookmarked documents, live; keyed by user id. */
export const bookmarkedDocIdsProvider = streamAtomFamily<ReadonlySet<string>>(
  (platform, userId, onNext, onError) =>
    new ReferenceDocsService(platform).streamBookmarkedIds(userId, onNext, onError),
);

export function useReferenceDocs(): LoadState<ReadonlyMap<string, readonly RefDoc[]>> {
  return useLoadAtom(referenceDocsProvider, listKey);
}

export type ReferenceBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'ready'; readonly groups: ReadonlyMap<string, readonly RefDoc[]> };

/** The tier the lock is decided by: null for a guest, 'loading' until the signed-in learner's tier is known. */
export type LockTier = SubscriptionTier | null | 'loading';

export function useReferenceDocsScreenState() {
  const platform = usePlatform();
  const store = useStore();
  const navigator = useNavigator();
  const state = useReferenceDocs();
  let body: ReferenceBody;
  if (state.status === 'loading') body = { kind: 'loading' };
  else if (state.status === 'error') body = { kind: 'error' };
  else if (state.value.size === 0) body = { kind: 'empty' };
  else body = { kind: 'ready', groups: state.value };

  const retry = useCallback(() => {
    store.set(referenceDocsProvider.atomFamily(listKey), { status: 'loading' });
    void referenceDocsProvider.refresh(store, platform, listKey);
  }, [store, platform]);
  const userId = useSignedInUserId();
  const open = useCallback(
    (doc: RefDoc) => {
      // A failed fetch is the route's to show (with its retry), when it draws.
      void loadBookScreen().catch(() => undefined);
      // A free document's place is read while the book screen's code travels; a locked one's waits for
      // the screen's own check of the learner's tier.
      if (!doc.isLocked) bookOpeningAhead.start(platform, { bookId: doc.bookId, userId });
      NextScreen.normal(navigator, bookScreenPath(doc.bookId));
    },
    [navigator, platform, userId],
  );
  return { body, retry, open };
}

/** The learner, their live tier and bookmarked documents, and the bookmark toggle. */
export function useReferenceLearner(): {
  readonly userId: string | null;
  readonly tier: LockTier;
  readonly bookmarked: ReadonlySet<string>;
  toggleBookmark(doc: RefDoc, isBookmarked: boolean): void;
} {
  const platform = usePlatform();
  const userId = useSignedInUserId();
  const tierState = useLearnerTier(userId);
  const tier: LockTier =
    userId === null
      ? null
      : tierState?.status === 'data'
        ? tierState.value
        : tierState?.status === 'error'
          ? 'free'
          : 'loading';
  const bookmarks = useBookmarkedIds(userId);
  const toggleBookmark = useCallback(
    (doc: RefDoc, isBookmarked: boolean) => {
      if (userId === null) return;
      new ReferenceDocsService(platform)
        .setBookmarked(userId, doc.bookId, !isBookmarked)
        .catch((error: unknown) =>
          platform.logger.info('ReferenceDocs: bookmark write failed', { error: String(error) }),
        );
    },
    [platform, userId],
  );
  return { userId, tier, bookmarked: bookmarks, toggleBookmark };
}

const noIds: ReadonlySet<string> = new Set();

function useBookmarkedIds(userId: string | null): ReadonlySet<string> {
  const state = useOptionalStreamAtom(bookmarkedDocIdsProvider, userId);
  return state?.status === 'data' ? state.value : noIds;
}
