import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { codingLessonFromFirestore } from '@/models/coding_lesson';
import { codingModuleFromFirestore } from '@/models/coding_module';
import { trackFromFirestore, type Track } from '@/models/coding_track';
import type { ModuleWithLessons, TrackDetail } from '@/models/track_detail';
import { groupTracksByTier, type GroupedTracks } from '@/models/track_tier';
import { userProfileFromFirestore, type UserProfile } from '@/models/user_profile';
import type { Auth } from '@/platform/ports/auth';
import type { CollectionRef, DocumentStore } from '@/platform/ports/document_store';
import type { Platform } from '@/platform/platform';
import { loadAtomFamily, useLoadAtom, type LoadState } from './load_atom_family';
import type { ProviderStore } from './store_holder';

/**
 * The track catalogue's loads. Each runs once per key and provider container and is kept until a retry loads
 * it again, so a track published while the app runs shows only after a retry or a restart. A read that fails,
 * or a document the readers reject, puts the load in its error state; the screens show their error views.
 */

/** Every published track, in catalogue order. */
export async function loadPublishedTracks(documents: DocumentStore): Promise<Track[]> {
  const snapshot = await published(documents.collection('tracks')).get();
  return snapshot.docs.map(trackFromFirestore);
}

/**
 * One track with its published modules and their published lessons. The track read and the module query run
 * together. A module carrying `lesson_summaries` gives its lesson list from those, so the detail reads no
 * lesson documents; the lessons of any other module are queried, all together: two waits at most, however
 * many modules there are.
 */
export async function loadTrackDetail(documents: DocumentStore, trackId: string): Promise<TrackDetail> {
  const trackRef = documents.collection('tracks').doc(trackId);
  const [trackSnapshot, moduleSnapshot] = await Promise.all([
    trackRef.get(),
    published(trackRef.collection('modules')).get(),
  ]);
  const track = trackFromFirestore(trackSnapshot);
  const modules = await Promise.all(
    moduleSnapshot.docs.map(async (moduleDocument): Promise<ModuleWithLessons> => {
      const module = codingModuleFromFirestore(moduleDocument);
      if (module.lessonSummaries !== null) return { module, lessons: module.lessonSummaries };
      const lessons = await published(moduleDocument.ref.collection('lessons')).get();
      return { module, lessons: lessons.docs.map(codingLessonFromFirestore) };
    }),
  );
  return { track, modules };
}

/** The learner's onboarding profile; null for a learner without one and for a guest (empty id). */
export async function loadUserProfile(documents: DocumentStore, userId: string): Promise<UserProfile | null> {
  if (userId === '') return null;
  const snapshot = await documents.collection('user_profiles').doc(userId).get();
  const data = snapshot.data();
  return data === undefined ? null : userProfileFromFirestore(snapshot.id, data);
}

function published(collection: CollectionRef) {
  return collection.where('is_published', '==', true).orderBy('order');
}

// The catalogue list has no key of its own; the family holds it under this one.
const allTracksKey = '';

export const tracksProvider = loadAtomFamily<Track[]>((platform) => loadPublishedTracks(platform.documents));

/** The published tracks by tier: all four tiers in order, following every state of `tracksProvider`. */
export const groupedTracksAtom = atom<LoadState<GroupedTracks>>((get) => {
  const state = get(tracksProvider.atomFamily(allTracksKey));
  return state.status === 'data' ? { status: 'data', value: groupTracksByTier(state.value) } : state;
});

export const trackDetailProvider = loadAtomFamily<TrackDetail>((platform, trackId) =>
  loadTrackDetail(platform.documents, trackId),
);

export const userProfileProvider = loadAtomFamily<UserProfile | null>((platform, userId) =>
  loadUserProfile(platform.documents, userId),
);

/** Starts the read of the published tracks (once; a second start finds it loading or loaded). */
export function startTracksRead(store: ProviderStore, platform: Platform): void {
  tracksProvider.ensure(store, platform, allTracksKey);
}

export function useGroupedTracks(): LoadState<GroupedTracks> {
  const store = useStore();
  const platform = usePlatform();
  useEffect(() => startTracksRead(store, platform), [store, platform]);
  return useAtomValue(groupedTracksAtom, { store });
}

export function useTrackDetail(trackId: string): LoadState<TrackDetail> {
  return useLoadAtom(trackDetailProvider, trackId);
}

export function useUserProfile(userId: string): LoadState<UserProfile | null> {
  return useLoadAtom(userProfileProvider, userId);
}

/** The catalogue's retry: the list (and so its grouping) loads again, showing the loading state meanwhile. */
export function reloadTracks(store: ProviderStore, platform: Platform): Promise<void> {
  store.set(tracksProvider.atomFamily(allTracksKey), { status: 'loading' });
  return tracksProvider.refresh(store, platform, allTracksKey);
}

/** The track detail's retry. */
export function reloadTrackDetail(store: ProviderStore, platform: Platform, trackId: string): Promise<void> {
  store.set(trackDetailProvider.atomFamily(trackId), { status: 'loading' });
  return trackDetailProvider.refresh(store, platform, trackId);
}

/**
 * The signed-in account's id, or null for a guest, following sign-in and sign-out. It stands in for the user
 * document's provider in the catalogue screens, which need nothing of the user but the id.
 */
export function useSignedInUserId(): string | null {
  const { auth } = usePlatform();
  const [userId, setUserId] = useState<string | null>(() => currentUid(auth));
  useEffect(() => auth.onAuthStateChanged((user) => setUserId(user?.uid ?? null)), [auth]);
  return userId;
}

function currentUid(auth: Auth): string | null {
  return auth.currentUser?.uid ?? null;
}
