/*
 * Checks which parts of the catalogue open for whom: listings and curriculum rows for guests, and
 * paid lesson bodies, pro lessons and book files only for those entitled to them. One seeded
 * catalogue holds free and paid versions of the content together with learners in different
 * standings, and the table pairs an identity with a path and an expected answer. The last tests
 * load the same catalogue through the app's own service and track loader, to show that a guest's
 * screens still fill without paid content.
 */
import { Timestamp } from '@/models/document_values';
import { loadTrackDetail } from '@/providers/catalogue_providers';
import { FirebaseCatalogueService } from '@/services/firebase_catalogue_service';
import { anonymous, checkCase, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('paid-content');

/**
 * Both times are taken when the module loads. An hour on either side keeps the active grant active
 * and the ended one ended while the suite runs.
 */
const hourFromNow = Timestamp.fromDate(new Date(Date.now() + 3_600_000));
const hourAgo = Timestamp.fromDate(new Date(Date.now() - 3_600_000));
/**
 * The body is a document of its own below the lesson row. Rules grant or refuse a whole document,
 * so this split is what lets the row be public while the video address stays closed.
 */
const paidBody = 'courses/paid/sections/s1/lessons/l1/content/body';
const freeBody = 'courses/free/sections/s1/lessons/l1/content/body';
const body = { video_url: 'https://video.example/secret.mp4', description: '<p>Article</p>', quiz: [] };

/**
 * The ids of the learners tell their standing. A pro tier is stored in user_progress, a course
 * subscription in users and a grant in course_access under the learner and course ids joined by an
 * underscore. The expired grant still says is_active, so just its end date can refuse it, while
 * the revoked one has no end date and is refused by its flag.
 */
const catalogue = {
  'courses/free': { name: 'Free', price_status: 'free' },
  'courses/paid': { name: 'Paid', price_status: 'paid', price: 20 },
  'courses/free/sections/s1/lessons/l1': { name: 'Intro', content_type: 'video', has_video: true, order: 1 },
  'courses/paid/sections/s1': { name: 'Start', order: 1 },
  'courses/paid/sections/s1/lessons/l1': { name: 'Intro', content_type: 'video', has_video: true, order: 1 },
  [freeBody]: body,
  [paidBody]: body,
  'tracks/free': { name: 'Basics', subscription_tier: 'free', is_published: true },
  'tracks/pro': { name: 'Advanced', subscription_tier: 'pro', is_published: true },
  'tracks/pro/modules/m1': {
    title: 'Deep',
    is_published: true,
    order: 1,
    lesson_summaries: [{ id: 'l1', title: 'Secret', estimated_minutes: 5, order: 1 }],
  },
  'tracks/free/modules/m1/lessons/l1': { title: 'Hello', items: [], is_published: true, order: 1 },
  'tracks/pro/modules/m1/lessons/l1': { title: 'Secret', items: [], is_published: true, order: 1 },
  'zelvar_pdf_books/free': { title: 'Free book', price_status: 'free', is_published: true },
  'zelvar_pdf_books/paid': { title: 'Paid book', price_status: 'paid', is_published: true },
  'zelvar_pdf_books/free/content/file': { pdf_url: 'https://files.example/free.pdf?token=1' },
  'zelvar_pdf_books/paid/content/file': { pdf_url: 'https://files.example/paid.pdf?token=2' },
  'challenges/c1': { title: 'Sum', is_published: true },
  'challenge_solutions/c1': { solution_code: 'print(3)' },
  'user_progress/pro': { subscription_tier: 'pro' },
  'user_progress/free': { subscription_tier: 'free' },
  'users/subscriber': { name: 'Sub', subscription: { end_at: hourFromNow } },
  'users/lapsed': { name: 'Lapsed', subscription: { end_at: hourAgo } },
  'course_access/buyer_paid': {
    user_id: 'buyer',
    course_id: 'paid',
    is_active: true,
    expires_at: hourFromNow,
  },
  'course_access/expired_paid': {
    user_id: 'expired',
    course_id: 'paid',
    is_active: true,
    expires_at: hourAgo,
  },
  'course_access/revoked_paid': { user_id: 'revoked', course_id: 'paid', is_active: false },
};

const read =
  (path: string): RulesCase['run'] =>
  (store) =>
    store.doc(path).get();
/**
 * The seed is the same for each of these cases, so two cases on one path differ in nothing but the
 * identity.
 */
const readCase = (name: string, as: RulesCase['as'], path: string, allowed: boolean): RulesCase => ({
  name,
  as,
  seed: catalogue,
  run: read(path),
  allowed,
});

/**
 * The cases come largely in contrasting pairs. Note the less obvious ones: a free book's file
 * needs a signed-in learner, so a guest is refused what a free learner may read, and a reference
 * solution stays closed even to a pro learner. The learner called mallory has no document in the
 * seed and stands for someone with no grant at all.
 */
const cases: RulesCase[] = [
  readCase(
    'a guest reads a paid course’s curriculum row',
    anonymous,
    'courses/paid/sections/s1/lessons/l1',
    true,
  ),
  readCase('a guest reads a free course’s lesson body', anonymous, freeBody, true),
  readCase('a guest reads a paid course’s lesson body', anonymous, paidBody, false),
  readCase('a learner without a grant reads a paid lesson body', 'mallory', paidBody, false),
  readCase('a learner with an active grant reads it', 'buyer', paidBody, true),
  readCase('a learner whose grant ended reads it', 'expired', paidBody, false),
  readCase('a learner whose grant was revoked reads it', 'revoked', paidBody, false),
  readCase('a learner with an active course subscription reads it', 'subscriber', paidBody, true),
  readCase('a learner whose course subscription ended reads it', 'lapsed', paidBody, false),
  readCase(
    'a guest reads a pro track’s module with its lesson list',
    anonymous,
    'tracks/pro/modules/m1',
    true,
  ),
  readCase('a guest reads a free track’s lesson', anonymous, 'tracks/free/modules/m1/lessons/l1', true),
  readCase('a guest reads a pro track’s lesson', anonymous, 'tracks/pro/modules/m1/lessons/l1', false),
  readCase('a free learner reads a pro track’s lesson', 'free', 'tracks/pro/modules/m1/lessons/l1', false),
  readCase('a pro learner reads a pro track’s lesson', 'pro', 'tracks/pro/modules/m1/lessons/l1', true),
  readCase('a learner reads a paid book’s listing', 'free', 'zelvar_pdf_books/paid', true),
  readCase(
    'a free learner reads a paid book’s file address',
    'free',
    'zelvar_pdf_books/paid/content/file',
    false,
  ),
  readCase(
    'a pro learner reads a paid book’s file address',
    'pro',
    'zelvar_pdf_books/paid/content/file',
    true,
  ),
  readCase('a learner reads a free book’s file address', 'free', 'zelvar_pdf_books/free/content/file', true),
  readCase(
    'a guest reads a free book’s file address',
    anonymous,
    'zelvar_pdf_books/free/content/file',
    false,
  ),
  readCase('a learner reads a challenge', 'free', 'challenges/c1', true),
  readCase('a pro learner reads a reference solution', 'pro', 'challenge_solutions/c1', false),
  readCase('a guest reads a reference solution', anonymous, 'challenge_solutions/c1', false),
  {
    name: 'a free learner lists a pro track’s lessons',
    as: 'free',
    seed: catalogue,
    // Firestore judges a query as a whole and does not leave out the documents a reader may not
    // see. The filter on is_published is the same as in the next case, so the tier alone decides.
    run: (store) => store.collection('tracks/pro/modules/m1/lessons').where('is_published', '==', true).get(),
    allowed: false,
  },
  {
    name: 'a pro learner lists a pro track’s lessons, as a completion does',
    as: 'pro',
    seed: catalogue,
    run: (store) => store.collection('tracks/pro/modules/m1/lessons').where('is_published', '==', true).get(),
    allowed: true,
  },
  {
    name: 'a learner writes a lesson body',
    as: 'buyer',
    seed: catalogue,
    // This learner's active grant opens the body for reading, as shown above, but gives no right
    // to write it.
    run: (store) => store.doc(paidBody).set({ video_url: 'x' }),
    allowed: false,
  },
];

describe.skipIf(!available)('paid content rules', () => {
  it.each(cases)('$name', (c) => checkCase(world, c));

  describe('what the app reads', () => {
    // The refusals in the table are not enough by themselves: the app must also cope with them.
    // This follows a guest from the curriculum to a lesson and on to a track page.
    it('shows a guest the paid course’s curriculum and a pro track’s lesson list, but no paid body', async () => {
      const guest = await world.guest();
      await world.seed(catalogue);
      const service = new FirebaseCatalogueService(guest);
      const rows = await service.getLessons('paid', 's1');
      // The row says that a video exists, while its address is null because it is kept in the
      // body, so the list can mark the lesson as a video without revealing where it is.
      expect(rows.map((lesson) => [lesson.name, lesson.hasVideo, lesson.videoUrl])).toEqual([
        ['Intro', true, null],
      ]);
      // The row alone would be readable, yet the call is expected to fail as a whole and not to
      // return a lesson lacking its body.
      await expect(service.getLesson('paid', 's1', 'l1')).rejects.toThrow();
      const free = await service.getLesson('free', 's1', 'l1');
      // The free course goes through the same call, which shows that the rejection above comes
      // from the price and not from being a guest.
      expect(free?.videoUrl).toBe(body.video_url);
      // A guest may not read the lessons of a pro track, so the title has to come from the
      // lesson_summaries kept on the module.
      const detail = await loadTrackDetail(guest.documents, 'pro');
      expect(detail.modules.flatMap((m) => m.lessons.map((l) => l.title))).toEqual(['Secret']);
    });

    it('opens a paid lesson’s body for a learner with a grant', async () => {
      // The learner is created first because the id of the grant below contains the learner's uid.
      // That grant has no expires_at, so it also covers one without an end date.
      const learner = await world.learner();
      await world.seed({
        ...catalogue,
        [`course_access/${learner.uid}_paid`]: { user_id: learner.uid, course_id: 'paid', is_active: true },
      });
      const lesson = await new FirebaseCatalogueService(learner).getLesson('paid', 's1', 'l1');
      // The name comes from the lesson row, and the video address and description from the body,
      // so both documents were read and joined.
      expect(lesson).toMatchObject({
        name: 'Intro',
        videoUrl: body.video_url,
        description: body.description,
      });
    });
  });
});
