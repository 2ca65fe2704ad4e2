import { atom, useAtom, useStore } from 'jotai';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { Track } from '@/models/coding_track';
import { trackProgressFraction } from '@/models/track_progress';
import {
  isTrackOpenTo,
  isTrackTier,
  trackTiers,
  type GroupedTracks,
  type TrackTier,
} from '@/models/track_tier';
import {
  reloadTracks,
  useGroupedTracks,
  useSignedInUserId,
  useUserProfile,
} from '@/providers/catalogue_providers';
import { usePathViewPreference } from '@/providers/retention_providers';
import { useLearnerProgressByTrack, useLearnerTier } from './learner_streams';
import { useOpenNamedRoute } from './open_named_route';

/** What the learner typed into the catalogue's search field; kept for the container's life, in memory only. */
const trackSearchQueryAtom = atom('');

export interface TierSection {
  readonly tier: TrackTier;
  /** The tier's tracks that pass the search. */
  readonly tracks: readonly Track[];
  /** Every track of the tier, whatever the search: the tier's progress chip counts these. */
  readonly allTracks: readonly Track[];
}

/**
 * One section per tier, in tier order. A search that is not blank keeps the tracks whose name, lower-cased,
 * contains the text lower-cased as typed (not trimmed: a trailing blank must match a blank).
 */
export function catalogueSections(grouped: GroupedTracks, search: string): TierSection[] {
  const needle = search.toLowerCase();
  const isFiltering = search.trim() !== '';
  return trackTiers.map((tier) => {
    const allTracks = grouped.get(tier) ?? [];
    const tracks = isFiltering
      ? allTracks.filter((track) => track.name.toLowerCase().includes(needle))
      : allTracks;
    return { tier, tracks, allTracks };
  });
}

export type CatalogueBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'empty'; readonly isSearch: boolean }
  | { readonly kind: 'list'; readonly sections: readonly TierSection[] };

/** The list shows only tiers with tracks; nothing at all left is the empty view, for a search or plainly. */
export function catalogueBody(grouped: GroupedTracks, search: string): CatalogueBody {
  const sections = catalogueSections(grouped, search).filter((section) => section.tracks.length > 0);
  if (sections.length > 0) return { kind: 'list', sections };
  return { kind: 'empty', isSearch: search !== '' };
}

export interface TrackCatalogueState {
  readonly body: CatalogueBody;
  /** The tracks by tier once loaded; the path view shows all of them. */
  readonly grouped: GroupedTracks | null;
  readonly isPathView: boolean;
  readonly search: string;
  readonly userId: string | null;
  setSearch(text: string): void;
  retry(): void;
  /** Hands the view the header row of each tier, so the catalogue can bring the learner's tier into view. */
  registerTierHeader(tier: TrackTier, element: HTMLElement | null): void;
}

export function useTrackCatalogueState(): TrackCatalogueState {
  const store = useStore();
  const platform = usePlatform();
  const grouped = useGroupedTracks();
  const [search, setSearch] = useAtom(trackSearchQueryAtom, { store });
  const userId = useSignedInUserId();
  const profile = useUserProfile(userId ?? '');
  const { isPathView } = usePathViewPreference();

  // The field shows each keystroke at once; the list follows in a render that a further keystroke may
  // interrupt, so that typing stays quick however many tracks the catalogue holds.
  const listedSearch = useDeferredValue(search);
  const tracks = grouped.status === 'data' ? grouped.value : null;
  const listed = useMemo(
    () => (tracks === null ? null : catalogueBody(tracks, listedSearch)),
    [tracks, listedSearch],
  );
  const body: CatalogueBody = listed ?? { kind: grouped.status === 'loading' ? 'loading' : 'error' };

  const headers = useRef(new Map<TrackTier, HTMLElement>());
  const hasScrolled = useRef(false);
  const preferredTier = profile.status === 'data' ? (profile.value?.preferredTier ?? null) : null;
  const isListShown = body.kind === 'list' && !isPathView;
  // Brings the learner's tier to the top once per screen, when the list and the profile are both there. A tier
  // that has no header then (empty, or filtered away) is not tried again.
  useEffect(() => {
    if (hasScrolled.current || !isListShown || !isTrackTier(preferredTier)) return;
    hasScrolled.current = true;
    const frame = requestAnimationFrame(() => {
      const header = headers.current.get(preferredTier);
      if (header?.isConnected && typeof header.scrollIntoView === 'function') {
        header.scrollIntoView({ behavior: 'smooth', block: 'start' });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [isListShown, preferredTier]);

  const registerTierHeader = useCallback((tier: TrackTier, element: HTMLElement | null) => {
    if (element) headers.current.set(tier, element);
    else headers.current.delete(tier);
  }, []);

  return {
    body,
    grouped: tracks,
    isPathView,
    search,
    userId,
    setSearch,
    retry: () => void reloadTracks(store, platform),
    registerTierHeader,
  };
}

export interface TrackCardState {
  readonly progress: number;
  readonly isLocked: boolean;
  /** Only once the learner's tier is known; a paid card is locked (tap to upgrade) before that, but unmarked. */
  readonly showsLockBadge: boolean;
  /** The page a tap opens. */
  readonly opens: string;
  open(): void;
}

/**
 * A card's access and progress. A guest sees every card open at 0 %. A learner's tier counts as "free" until
 * it arrives; a card is open when the learner's tier ranks at least the track's.
 */
export function useTrackCardState(track: Track, userId: string | null): TrackCardState {
  const tier = useLearnerTier(userId);
  const progress = useLearnerProgressByTrack(userId);
  const openRoute = useOpenNamedRoute();
  const learnerTier = tier?.status === 'data' ? tier.value : 'free';
  const isLocked = userId !== null && !isTrackOpenTo(learnerTier, track.subscriptionTier);
  const value = progress?.status === 'data' ? (progress.value.get(track.id) ?? null) : null;
  const opens = isLocked ? '/upgrade' : `/tracks/${track.id}`;
  return {
    progress: trackProgressFraction(value, track.totalLessons),
    isLocked,
    showsLockBadge: isLocked && tier?.status === 'data',
    opens,
    open: () => (isLocked ? openRoute(opens) : openRoute(opens, track.id)),
  };
}
