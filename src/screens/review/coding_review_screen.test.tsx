/*
 * Runs the review screen against an in-memory test platform, from the route down to the stored
 * documents. Each test starts with a signed-in learner who has three due coding cards, and drives
 * the screen through its visible text. The checks cover both what the learner sees and what is
 * written: the points history, the XP total, the review log and the reloaded queue.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { renderCodingScreens, signInLearner, topPage } from '../coding/testing/coding_screen_harness';
import { reviewQueueProvider } from './review_providers';

// Turns off Ionic's animations, so the tests don't have to wait for transitions.
setupIonicReact({ animated: false });

let platform: TestPlatform;
let uid: string;

beforeEach(async () => {
  platform = await createTestPlatform();
  uid = await signInLearner(platform);
  const due = Timestamp.fromDate(new Date('2026-01-14T10:00:00Z'));
  // Yields cards c0 to c2 with the concepts print, len and range, all due at the same moment and
  // all owned by the learner just signed in.
  await platform.operator.documents.seedDocuments(
    ['print', 'len', 'range'].map((concept, index) => ({
      path: `spaced_repetition_cards/c${index}`,
      data: {
        user_id: uid,
        card_type: 'coding',
        concept,
        answer: `${concept} answer`,
        next_review_date: due,
      },
    })),
  );
});

// Ionic's buttons show no role under jsdom: they are found by their text.
const button = (name: string) => screen.getByText(name).closest('ion-button') as HTMLElement;
/**
 * Waits for the front of a card, since the button is absent while the queue loads and while a card
 * is flipped.
 */
const showAnswer = async () => (await screen.findByText('Show answer')).closest('ion-button') as HTMLElement;
const points = async () =>
  (await platform.documents.collection('points_history').get()).docs.map((d) => d.data()?.points as number);

/**
 * The rating buttons exist only on a flipped card, so the answer has to be opened first.
 */
async function rateCurrent(rating: string) {
  fireEvent.click(await showAnswer());
  fireEvent.click(button(rating));
}

describe('the review screen', () => {
  it('works through the queue card by card, then shows the summary and pays the bonus once', async () => {
    await renderCodingScreens(platform, '/review');
    expect(await screen.findByText('3 cards left')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'print' })).toBeTruthy();
    await rateCurrent('Good');
    expect(await screen.findByText('2 cards left')).toBeTruthy();
    await rateCurrent('Hard');
    expect(await screen.findByText('1 cards left')).toBeTruthy();
    await rateCurrent('Easy');
    expect(await screen.findByText('Cards reviewed: 3')).toBeTruthy();
    // Good (3) and Easy (5) count as correct and Hard (1) does not: 2 of 3 is 66.7, rounded to 67.
    expect(screen.getByText('Accuracy: 67%')).toBeTruthy();
    // Three cards at 2 points and one bonus of 10 make the 16 XP checked below. Sorting removes
    // any dependence on document order, and waiting is needed because the screen does not await
    // the bonus.
    await waitFor(async () => expect((await points()).sort((a, b) => a - b)).toEqual([2, 2, 2, 10]));
    const progress = (await platform.documents.doc(`user_progress/${uid}`).get()).data();
    expect(progress?.xp_total).toBe(16);
  });

  it('a second rating tap while one is saving does nothing', async () => {
    await renderCodingScreens(platform, '/review');
    fireEvent.click(await showAnswer());
    fireEvent.click(button('Again'));
    // This click lands while the first rating is still saving. One award and one log entry show
    // that it was dropped and did not rate the next card.
    fireEvent.click(button('Again'));
    expect(await screen.findByText('2 cards left')).toBeTruthy();
    await waitFor(async () => expect(await points()).toEqual([2]));
    const log = await platform.documents.collection('spaced_repetition_reviews').get();
    expect(log.size).toBe(1);
  });

  it('reloads the queue when a session ends, so reviewed cards are not offered again', async () => {
    const { store } = await renderCodingScreens(platform, '/review');
    for (const rating of ['Good', 'Good', 'Good']) {
      await showAnswer();
      await rateCurrent(rating);
      // Lets pending promise work and the state updates it causes settle inside act before the
      // next round.
      await act(async () => undefined);
    }
    expect(await screen.findByText('Cards reviewed: 3')).toBeTruthy();
    await waitFor(() => {
      const state = store.get(reviewQueueProvider.atomFamily(uid));
      // While the provider is not in its data state this expression is false, not 0, so waitFor
      // keeps trying until the reload has delivered an empty list.
      expect(state.status === 'data' && state.value.length).toBe(0);
    });
    expect(topPage()).toBeTruthy();
  });

  it('an empty queue shows the empty state and awards nothing', async () => {
    // A second platform without seeded cards; the learner from beforeEach and their three cards
    // are not part of it.
    const other = await createTestPlatform();
    await signInLearner(other);
    await renderCodingScreens(other, '/review');
    expect(await screen.findByText('All caught up!')).toBeTruthy();
    expect((await other.documents.collection('points_history').get()).size).toBe(0);
  });
});
