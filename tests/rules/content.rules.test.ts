/*
 * Turns a map of seeded documents and two path lists into a table of access cases, then runs each
 * one through checkCase against the rules. The write cases come from the keys of that map, so a
 * document added there gains a refused learner write and an accepted administrator write, while
 * its read case appears only once its path joins one of the lists. Two further tests take a guest
 * and a learner through the app's own loaders and services over a wider catalogue. The suite is
 * skipped when rulesWorld reports that it is not available.
 */
import { userProfileToFirestore } from '@/models/user_profile';
import { loadPublishedTracks, loadTrackDetail, loadUserProfile } from '@/providers/catalogue_providers';
import { AppConfigService } from '@/services/app_config_service';
import { AssessmentService } from '@/services/assessment_service';
import { FirebaseService } from '@/services/firebase_service';
import { OnboardingService } from '@/services/onboarding_service';
import { admin, anonymous, checkCase, problems, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('content');

const lessonPath = 'tracks/py/modules/m1/lessons/l1';
/**
 * Each path in the two lists below is also a key here, so the read cases meet a stored document.
 * Changing a key means changing the list that names it.
 */
const content = {
  'settings/app': { app_name: 'Plivna' },
  'app_settings/default': { judge0_base_url: 'http://runner.example' },
  'app_settings/onboarding_config': { is_enabled: true },
  'tracks/py': { name: 'Python', is_published: true, order: 1 },
  'tracks/py/modules/m1': { title: 'Basics', is_published: true, order: 1 },
  [lessonPath]: { title: 'Hello', is_published: true, order: 1 },
  'skill_assessments/py-0': { track_id: 'py', difficulty: 'level 0' },
  'achievements/first': { name: 'First', is_active: true },
  'cosmetic_items/gold': { type: 'frame', unlock_condition: 'gem_purchase', unlock_value: '50' },
  'daily_challenges/d1': { date: '2026-01-15', is_active: true },
  'leagues/bronze': { name: 'Bronze' },
  'support_contacts/main': { email: 'help@plivna.example' },
  'courses/c1': { name: 'Course', price_status: 'free' },
  'zelvar_pdf_books/7': { title: 'Book' },
};

const read =
  (path: string): RulesCase['run'] =>
  (store) =>
    store.doc(path).get();
/**
 * The target is seeded, so the merge counts as an update, not a creation. For an administrator,
 * courses/c1 would end as name 'changed' with price_status still 'free'.
 */
const write =
  (path: string): RulesCase['run'] =>
  (store) =>
    store.doc(path).set({ name: 'changed' }, { merge: true });

// What the splash reads before anyone signs in, and what needs a signed-in learner.
const openToAll = [
  'settings/app',
  'app_settings/default',
  'app_settings/onboarding_config',
  'tracks/py',
  'tracks/py/modules/m1',
  lessonPath,
  'achievements/first',
  'cosmetic_items/gold',
  'support_contacts/main',
  'courses/c1',
];
const signedInOnly = [
  'skill_assessments/py-0',
  'daily_challenges/d1',
  'leagues/bronze',
  'zelvar_pdf_books/7',
];

/**
 * The five spreads give 10 open reads, 4 learner reads, 4 refused guest reads and 14 writes for
 * each of two callers, 46 in all. The cases written out by hand cover what those leave aside:
 * deletes, creations, queries and a collection outside the seed.
 */
const cases: RulesCase[] = [
  ...openToAll.map((path) => ({
    name: `anyone reads ${path}`,
    as: anonymous,
    seed: content,
    run: read(path),
    allowed: true,
  })),
  ...signedInOnly.map((path) => ({
    name: `a learner reads ${path}`,
    as: 'alice',
    seed: content,
    run: read(path),
    allowed: true,
  })),
  ...signedInOnly.map((path) => ({
    name: `nobody signed in reads ${path}`,
    as: anonymous,
    seed: content,
    run: read(path),
    allowed: false,
  })),
  ...Object.keys(content).map((path) => ({
    name: `a learner writes ${path}`,
    as: 'alice',
    seed: content,
    run: write(path),
    allowed: false,
  })),
  ...Object.keys(content).map((path) => ({
    name: `an administrator writes ${path}`,
    as: admin(),
    seed: content,
    run: write(path),
    allowed: true,
  })),
  {
    name: 'a learner points the runner at another server',
    as: 'alice',
    seed: content,
    // The generated writes touch only name, so this case covers the field that decides which
    // server runs code.
    run: (store) => store.doc('app_settings/default').update({ judge0_base_url: 'http://evil.example' }),
    allowed: false,
  },
  {
    name: 'a learner deletes a lesson',
    as: 'alice',
    seed: content,
    run: (store) => store.doc(lessonPath).delete(),
    allowed: false,
  },
  {
    name: 'a caller without the admin claim creates a track',
    as: 'mallory',
    // With nothing stored at this path the set is a creation, whereas the generated writes are
    // updates.
    run: (store) => store.doc('tracks/new').set({ name: 'x' }),
    allowed: false,
  },
  {
    name: 'a learner lists published tracks',
    as: 'alice',
    seed: content,
    // Firestore rules do not filter a query: they accept or refuse it whole, from its constraints.
    // The is_published condition is therefore part of what is tested.
    run: (store) => store.collection('tracks').where('is_published', '==', true).orderBy('order').get(),
    allowed: true,
  },
  {
    name: 'nobody signed in lists the published lessons of a module',
    as: anonymous,
    seed: content,
    run: (store) =>
      store
        .collection('tracks/py/modules/m1/lessons')
        .where('is_published', '==', true)
        .orderBy('order')
        .get(),
    allowed: true,
  },
  {
    name: 'an unknown collection is closed',
    as: 'alice',
    // Rules refuse any path that no match statement allows.
    run: (store) => store.doc('secrets/x').set({ a: 1 }),
    allowed: false,
  },
];

/**
 * Later keys replace whole documents of the spread, so tracks/py gains the tier that onboarding
 * searches by and the support contact holds a list of emails. Module m2 is a draft, there to prove
 * that it is left out.
 */
const catalogue = {
  ...content,
  'tracks/py': { name: 'Python', tier: 'beginner', is_published: true, order: 1 },
  'tracks/py/modules/m2': { title: 'Draft', is_published: false, order: 2 },
  'support_contacts/main': { emails: ['help@plivna.example'] },
  ...Object.fromEntries(
    [1, 2, 3, 4, 5].map((i) => [
      `skill_assessments/py-${i}`,
      { track_id: 'py', difficulty: `level ${i}`, question_text: `Q${i}`, options: ['a', 'b'] },
    ]),
  ),
};

describe.skipIf(!available)('content and settings rules', () => {
  it.each(cases)('$name', (rulesCase) => checkCase(world, rulesCase));

  describe('what the app reads', () => {
    it('lets a guest load the settings, the catalogue and a track with its lessons', async () => {
      await world.seed(catalogue);
      const guest = await world.guest();
      expect(await new FirebaseService(guest).getAppSettingsData()).not.toBeNull();
      expect((await loadPublishedTracks(guest.documents)).map((t) => t.id)).toEqual(['py']);
      const detail = await loadTrackDetail(guest.documents, 'py');
      // One inner list stands for each module, so [['l1']] also shows that the draft m2 was not
      // loaded.
      expect(detail.modules.map((m) => m.lessons.map((l) => l.id))).toEqual([['l1']]);
      expect(await loadUserProfile(guest.documents, '')).toBeNull();
    });

    it('lets a learner run onboarding, the placement questions and the support look-ups', async () => {
      await world.seed(catalogue);
      const learner = await world.learner();
      const onboarding = new OnboardingService(learner);
      await onboarding.getOnboardingConfig();
      // Two modules are stored under py but one is published, hence a count of 1.
      expect(await onboarding.findFirstTrackOfTier('beginner')).toEqual({ trackId: 'py', moduleCount: 1 });
      const profile = {
        userId: learner.uid,
        goal: 'job',
        experienceLevel: 'beginner',
        dailyTimeMinutes: 15,
        onboardingCompletedAt: learner.clock.now(),
        preferredTier: 'beginner',
        placementModuleIndex: 0,
        placementTrackId: 'py',
      };
      // The imported userProfileToFirestore is used only to name the parameter type. Saving has to
      // come before the next line, which expects to find the profile under the same uid.
      await onboarding.saveProfile(profile as Parameters<typeof userProfileToFirestore>[0]);
      expect(await loadUserProfile(learner.documents, learner.uid)).not.toBeNull();
      expect(await new AssessmentService(learner).getQuestionsForTrack('py', learner.uid)).toHaveLength(5);
      const config = AppConfigService.init(learner);
      expect(await config.getSupportEmail()).toBe('help@plivna.example');
      expect(await config.resolveCourseName('c1', '')).toBe('Course');
      // Stands last so that a problem recorded by any call above fails the test.
      expect(problems(learner)).toEqual([]);
    });
  });
});
