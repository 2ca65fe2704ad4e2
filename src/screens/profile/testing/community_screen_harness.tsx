/*
 * Mounts the profile, club list and club detail screens under their route patterns and leaves the
 * rendering to the coding screens' harness. With all three registered, a test can move from one of
 * these pages to another.
 */
import { Route } from 'react-router-dom';
import type { Platform } from '@/platform/platform';
import ClubDetailRoute from '@/screens/coding/club_detail_screen';
import ClubsScreen from '@/screens/coding/clubs_screen';
import { renderScreens } from '@/screens/coding/testing/coding_screen_harness';
import PublicProfileRoute from '../public_profile_screen';

/** Renders the community's pages in the app's navigator and in English, opened at `path`. */
export function renderCommunityScreens(platform: Platform, path: string) {
  return renderScreens(platform, path, [
    <Route key="profile" path="/profile/:userId" element={<PublicProfileRoute />} />,
    <Route key="clubs" path="/clubs" element={<ClubsScreen />} />,
    <Route key="club" path="/clubs/:clubId" element={<ClubDetailRoute />} />,
  ]);
}
