import { admin, anonymous, checkCase, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('content');

const lessonPath = 'tracks/py/modules/m1/lessons/l1';
const content = {
  'settings/app': { app_name: 'Plivna' },
  'app_settings/default': { judge0_base_url: 'http://runner.example' },
  'app_settings/onboarding_config': { is_enabled: true },
  'tracks/py': { name: 'Python', is_published: true, order: 1 },
  'tracks/py/modules/m1': { title: 'Basics', is_published: true, order: 1 },
  [lessonPath]: { title: 'Hello', is_published: true, order: 1 },
  'skill_assessments/py-0': { track_id: 'py', difficulty: 1 },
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
  'achievements/first',
  'cosmetic_items/gold',
  'support_contacts/main',
  'courses/c1',
];
const signedInOnly = [
  lessonPath,
  'skill_assessments/py-0',
  'daily_challenges/d1',
  'leagues/bronze',
  'zelvar_pdf_books/7',
];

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
    run: (store) => store.doc('tracks/new').set({ name: 'x' }),
    allowed: false,
  },
  {
    name: 'a learner lists published tracks',
    as: 'alice',
    seed: content,
    run: (store) => store.collection('tracks').where('is_published', '==', true).orderBy('order').get(),
    allowed: true,
  },
  {
    name: 'nobody signed in lists the lessons of a module',
    as: anonymous,
    seed: content,
    run: (store) => store.collection('tracks/py/modules/m1/lessons').get(),
    allowed: false,
  },
  {
    name: 'an unknown collection is closed',
    as: 'alice',
    run: (store) => store.doc('secrets/x').set({ a: 1 }),
    allowed: false,
  },
];

describe.skipIf(!available)('content and settings rules', () => {
  it.each(cases)('$name', (rulesCase) => checkCase(world, rulesCase));
});
