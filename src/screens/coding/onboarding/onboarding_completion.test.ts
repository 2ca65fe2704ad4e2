/*
 * Runs completeOnboarding with the real onboarding and assessment services on a test platform.
 * Each case first seeds tracks and questions through the operator's documents, then runs the
 * completion with hooks that play the page and the placement test, and finally reads back what was
 * stored under user_profiles. The cases cover which track is tested, when the test is skipped,
 * what is stored for each result, and the two ways of ending without a write. Every case builds
 * its own platform, so no documents carry over.
 */
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { AssessmentService } from '@/services/assessment_service';
import { OnboardingService } from '@/services/onboarding_service';
import { seedTracks, type ModuleFixture } from '../testing/coding_screen_harness';
import { completeOnboarding, type CompletionHooks } from './onboarding_completion';
import { copyOnboardingState, initialOnboardingState } from './onboarding_provider';

/**
 * The first "published" modules are published and the rest are not: modules(4, 3) publishes m0 to
 * m2 and leaves m3 hidden. Without the second argument all are published.
 */
const modules = (count: number, published = count): ModuleFixture[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `m${index}`,
    order: index,
    isPublished: index < published,
    lessons: [],
  }));

/**
 * The count decides whether a test is offered: the cases below treat five questions as enough and
 * four as too few.
 */
async function seedQuestions(platform: TestPlatform, trackId: string, count: number) {
  for (let index = 0; index < count; index += 1) {
    await platform.operator.documents.doc(`skill_assessments/${trackId}-${index}`).set({
      track_id: trackId,
      difficulty: String(index),
      question_text: `Q${index}`,
      options: ['a', 'b'],
      correct_answer_index: 0,
    });
  }
}

/**
 * The completion time comes from the platform's clock, so a test can compare the stored time with
 * that same clock.
 */
function deps(platform: TestPlatform) {
  return {
    onboarding: new OnboardingService(platform),
    assessments: new AssessmentService(platform),
    now: () => platform.clock.now(),
  };
}

/** Hooks of a page that stays shown; the test's answer is `placement` (null: left with back). */
function shownPage(placement: number | null) {
  // Records each opening with its arguments, so a test can check the track, the module count and
  // that no second test was opened.
  const opened: { trackId: string; moduleCount: number }[] = [];
  const hooks: CompletionHooks = {
    isShown: () => true,
    openPlacementTest: (trackId, moduleCount) => {
      opened.push({ trackId, moduleCount });
      return Promise.resolve(placement);
    },
  };
  return { hooks, opened };
}

/**
 * Only the experience varies, since it picks the tier; null leaves that question unanswered.
 */
const answers = (experience: string | null) =>
  copyOnboardingState(initialOnboardingState, {
    selectedGoal: 'get_a_job',
    selectedExperience: experience,
    selectedDailyMinutes: 15,
  });

/**
 * Gives undefined when the learner has no profile document, which the failure case relies on.
 */
async function storedProfile(platform: TestPlatform, userId: string) {
  return (await platform.operator.documents.doc(`user_profiles/${userId}`).get()).data();
}

describe('completeOnboarding', () => {
  it('offers the test on the first track of the tier and stores its result with the whole profile', async () => {
    const platform = await createTestPlatform();
    // The expected track is neither the first listed nor the one with the lowest order: ml-hidden
    // has order 0 but is unpublished, so ml-first with order 1 wins over ml-later with order 2.
    await seedTracks(platform, [
      { id: 'ml-later', order: 2, tier: 'ml_fundamentals', modules: modules(1) },
      { id: 'ml-first', order: 1, tier: 'ml_fundamentals', modules: modules(4, 3) },
      { id: 'ml-hidden', order: 0, tier: 'ml_fundamentals', isPublished: false, modules: modules(1) },
    ]);
    await seedQuestions(platform, 'ml-first', 6);
    // An older profile with a foreign key: the exact comparison below fails if saving merges into
    // the document instead of replacing it.
    await platform.operator.documents.doc('user_profiles/u1').set({ stale_key: true });
    const { hooks, opened } = shownPage(2);

    expect(await completeOnboarding('u1', answers('pretty_advanced'), deps(platform), hooks)).toBe('saved');

    // Three, not four: the unpublished module of ml-first doesn't count.
    expect(opened).toEqual([{ trackId: 'ml-first', moduleCount: 3 }]);
    expect(await storedProfile(platform, 'u1')).toEqual({
      user_id: 'u1',
      goal: 'get_a_job',
      experience_level: 'pretty_advanced',
      daily_time_minutes: 15,
      onboarding_completed_at: Timestamp.fromDate(platform.clock.now()),
      preferred_tier: 'ml_fundamentals',
      placement_module_index: 2,
      placement_track_id: 'ml-first',
    });
  });

  // The columns are the case name, the chosen experience, the track whose test should open (null
  // for none) and the tier to be stored.
  it.each([
    ['an unknown experience starts on the beginner track', 'wizard', 'py', 'beginner'],
    ['no experience counts as a total beginner', null, 'py', 'beginner'],
    ['the tier is compared exactly as stored', 'intermediate', null, 'intermediate'],
  ])('%s', async (_case, experience, testedTrack, tier) => {
    const platform = await createTestPlatform();
    // The tier of js differs from "intermediate" by its capital letter and trailing blank. The
    // third case therefore finds no track and opens no test, although js has modules and five
    // questions.
    await seedTracks(platform, [
      { id: 'py', order: 1, tier: 'beginner', modules: modules(2) },
      { id: 'js', order: 2, tier: 'Intermediate ', modules: modules(2) },
    ]);
    await seedQuestions(platform, 'py', 5);
    await seedQuestions(platform, 'js', 5);
    const { hooks, opened } = shownPage(1);

    await completeOnboarding('u1', answers(experience), deps(platform), hooks);

    expect(opened.map((test) => test.trackId)).toEqual(testedTrack === null ? [] : [testedTrack]);
    // The experience is stored as chosen, so "wizard" stays in the profile while its tier becomes
    // "beginner". The index is the hook's answer 1 where a test ran, otherwise 0.
    expect(await storedProfile(platform, 'u1')).toMatchObject({
      experience_level: experience ?? 'total_beginner',
      preferred_tier: tier,
      placement_module_index: testedTrack === null ? 0 : 1,
    });
  });

  // The columns are the case name, the number of questions, the number of published modules and
  // the hook's answer. In the last two cases the answer is 1, so a test opened by mistake would
  // store 1 and fail the case; in the first the test does open and null becomes 0.
  it.each([
    ['the learner leaves the test', 5, 2, null],
    ['the track has four questions', 4, 2, 1],
    ['the track has no published modules', 5, 0, 1],
  ])('stores placement 0 and goes on when %s', async (_case, questions, publishedModules, answer) => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [
      { id: 'py', order: 1, tier: 'beginner', modules: modules(2, publishedModules) },
    ]);
    await seedQuestions(platform, 'py', questions);
    const { hooks } = shownPage(answer);

    expect(await completeOnboarding('u1', answers('know_a_little'), deps(platform), hooks)).toBe('saved');
    expect(await storedProfile(platform, 'u1')).toMatchObject({
      placement_module_index: 0,
      preferred_tier: 'beginner',
    });
  });

  it('writes nothing once the page is no longer shown when the test ends', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [{ id: 'py', order: 1, tier: 'beginner', modules: modules(2) }]);
    await seedQuestions(platform, 'py', 5);
    // Starts true, because the test is opened only for a page still shown; the hook then turns it
    // false, so the check just before the write is the one that stops the completion.
    let isShown = true;
    const hooks: CompletionHooks = {
      isShown: () => isShown,
      openPlacementTest: () => {
        // Another learner signs in while the test is open.
        isShown = false;
        return Promise.resolve(2);
      },
    };

    expect(await completeOnboarding('u1', answers(null), deps(platform), hooks)).toBe('abandoned');
    // Looks at the whole collection, so a profile written under any id would be noticed, not just
    // one for u1.
    expect(await platform.operator.documents.collection('user_profiles').get()).toMatchObject({ size: 0 });
  });

  it('fails without storing anything when the question load fails', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [{ id: 'py', order: 1, tier: 'beginner', modules: modules(2) }]);
    await seedQuestions(platform, 'py', 5);
    // Replaces one of the five seeded questions with a record that cannot be read as a question,
    // so the load throws rather than returning a shorter list.
    await platform.operator.documents
      .doc('skill_assessments/py-0')
      .set({ track_id: 'py', difficulty: '0', language_tag: 71 });

    await expect(completeOnboarding('u1', answers(null), deps(platform), shownPage(0).hooks)).rejects.toThrow(
      TypeError,
    );
    // The questions are loaded before the profile is written, so the rejection leaves no document
    // behind.
    expect(await storedProfile(platform, 'u1')).toBeUndefined();
  });
});
