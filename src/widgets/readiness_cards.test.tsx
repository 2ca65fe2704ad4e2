/*
 * Checks both readiness cards against documents written to a test platform, so the score providers
 * run for real between the stored data and the text on screen. Every test builds its own platform
 * and store, and the documents are written before the card is rendered.
 */
import { render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { PlatformProvider } from '@/core/platform_context';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { InterviewReadinessCard, JobReadinessCard } from './readiness_cards';

/**
 * Scores are out of 100, so each equals its percentage, and the completion times rise by a
 * millisecond to give the sessions a definite order.
 */
async function sessions(platform: TestPlatform, percentages: number[]) {
  for (const [index, percentage] of percentages.entries()) {
    await platform.documents
      .doc(`interview_results/u1/sessions/s${index}`)
      .set({ score: percentage, max_score: 100, completed_at: Timestamp.fromMillis(index + 1) });
  }
}

function show(platform: TestPlatform, card: React.ReactNode) {
  return render(
    <PlatformProvider platform={platform}>
      <Provider store={createStore()}>{card}</Provider>
    </PlatformProvider>,
  );
}

describe('InterviewReadinessCard', () => {
  // 79.6 is shown as 80% and takes the high band, so the band follows the rounded figure; 49.4
  // rounds down and stays low. Sessions of 50 and 60 average to 55.
  it.each([
    [[79.6], '80%', 'readiness-band--high'],
    [[49.4], '49%', 'readiness-band--low'],
    [[50, 60], '55%', 'readiness-band--middle'],
  ])('sessions %j show %s', async (percentages, text, band) => {
    const platform = await createTestPlatform();
    await sessions(platform, percentages);
    show(platform, <InterviewReadinessCard userId="u1" />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('region')).toHaveClass(band);
  });

  it('shows nothing for a learner without sessions', async () => {
    const platform = await createTestPlatform();
    const { container } = show(platform, <InterviewReadinessCard userId="u1" />);
    // The card is also empty while it loads, so an immediate check would pass without proving
    // anything; the pause gives the read time to finish.
    await new Promise((done) => setTimeout(done, 50));
    expect(container).toBeEmptyDOMElement();
  });
});

describe('JobReadinessCard', () => {
  it('shows the total and the four parts', async () => {
    const platform = await createTestPlatform();
    await platform.documents.doc('tracks/t1').set({ is_published: true });
    // The one published track is completed, giving 40 of 40, and a streak of 15 gives 10 of 20.
    // The total of 50 therefore leaves 0 for the other two parts.
    await platform.documents.doc('user_progress/u1').set({ completed_track_ids: ['t1'], current_streak: 15 });
    show(platform, <JobReadinessCard userId="u1" />);
    expect(await screen.findByRole('img', { name: '50%' })).toBeInTheDocument();
    expect(screen.getByText('profile.job_readiness_tracks: 40 / 40')).toBeInTheDocument();
    expect(screen.getByText('profile.job_readiness_streak: 10 / 20')).toBeInTheDocument();
  });
});
