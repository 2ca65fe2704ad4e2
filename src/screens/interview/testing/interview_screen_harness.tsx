/*
 * Sets up interview screen tests: mounts the preparation and session screens as routes over a
 * plain home marker, and fills the test platform with documents. Seed before rendering, as a
 * session reads its questions once.
 */
import { Route } from 'react-router-dom';
import type { DocumentData } from '@/platform/ports/document_store';
import type { TestPlatform } from '@/platform/testing/test_platform';
import { renderScreens, RouteMarker } from '@/screens/coding/testing/coding_screen_harness';
import InterviewPrepScreen from '../interview_prep_screen';
import InterviewSessionScreen from '../interview_session_screen';

export { signInLearner } from '@/screens/coding/testing/coding_screen_harness';

/** The interview screens in the app's navigator, in English, opened at `paths` (the last on top). */
export function renderInterviewScreens(platform: TestPlatform, paths: string[]) {
  return renderScreens(platform, paths, [
    <Route key="home" path="/home" element={<RouteMarker name="home" />} />,
    <Route key="prep" path="/interview" element={<InterviewPrepScreen />} />,
    <Route key="session" path="/interview/:setId" element={<InterviewSessionScreen />} />,
  ]);
}

export async function seedDocuments(platform: TestPlatform, documents: Record<string, DocumentData>) {
  // Each write is awaited before the next, so everything is stored when the promise resolves.
  for (const [path, data] of Object.entries(documents)) await platform.operator.documents.doc(path).set(data);
}
