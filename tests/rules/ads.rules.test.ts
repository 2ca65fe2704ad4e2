/*
 * Covers the ads configuration, the ad event log and the push token in the user document, first as
 * single requests with an expected verdict. The final test then runs the ad service itself with a
 * replaced ad port, to show that its writes pass the rules and that the third rewarded ad gives
 * back a heart.
 */
import { FieldValue, Timestamp } from '@/models/document_values';
import type { Ads } from '@/platform/ports/later';
import { AdMobService } from '@/services/admob_service';
import { anonymous, checkCase, problems, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('ads');

/**
 * An event the rules accept from a signed-in learner. Overrides are spread last and win, so a
 * refused case differs from the accepted one in a single field.
 */
const event = (overrides: Record<string, unknown> = {}) => ({
  event_type: 'reward',
  ad_type: 'rewarded',
  timestamp: FieldValue.serverTimestamp(),
  platform: 'android',
  ...overrides,
});

const cases: RulesCase[] = [
  {
    name: 'the ads configuration read signed out',
    as: anonymous,
    seed: { 'admob_configuration/default': { is_enabled: true } },
    // This is a query and not a read by id, so the rules must allow listing to visitors who are
    // signed out.
    run: (s) => s.collection('admob_configuration').limit(1).get(),
    allowed: true,
  },
  {
    name: 'the ads configuration changed by a learner',
    as: 'alice',
    seed: { 'admob_configuration/default': { is_enabled: true } },
    run: (s) => s.doc('admob_configuration/default').set({ is_enabled: false }),
    allowed: false,
  },
  {
    name: 'a reward recorded',
    as: 'alice',
    run: (s) => s.collection('admob_events').add(event()),
    allowed: true,
  },
  {
    name: 'an impression recorded signed out',
    as: anonymous,
    run: (s) => s.collection('admob_events').add(event({ event_type: 'impression' })),
    allowed: false,
  },
  {
    name: 'an event of another kind',
    as: 'alice',
    run: (s) => s.collection('admob_events').add(event({ event_type: 'payout' })),
    allowed: false,
  },
  {
    name: 'an event with a time of its own',
    as: 'alice',
    // Only the server's own time is accepted, so an event cannot be dated back to 2020.
    run: (s) =>
      s
        .collection('admob_events')
        .add(event({ timestamp: Timestamp.fromDate(new Date('2020-01-01T00:00:00Z')) })),
    allowed: false,
  },
  {
    name: 'an event carrying more keys',
    as: 'alice',
    run: (s) => s.collection('admob_events').add(event({ user_id: 'bob' })),
    allowed: false,
  },
  {
    name: 'the events read back',
    as: 'alice',
    seed: { 'admob_events/e1': { event_type: 'click', ad_type: 'banner', platform: 'android' } },
    run: (s) => s.doc('admob_events/e1').get(),
    allowed: false,
  },
  {
    name: 'the push token kept in the learner’s document',
    as: 'alice',
    seed: { 'users/alice': { email: 'a@example.com', name: 'Alice' } },
    // Merging keeps the seeded email and name, so the request changes nothing but the two
    // notification fields.
    run: (s) =>
      s.doc('users/alice').set({ fcm_token: 'token-1', notifications_enabled: true }, { merge: true }),
    allowed: true,
  },
  {
    name: 'a push token written into another learner’s document',
    as: 'mallory',
    seed: { 'users/alice': { email: 'a@example.com', name: 'Alice' } },
    run: (s) => s.doc('users/alice').set({ fcm_token: 'token-m' }, { merge: true }),
    allowed: false,
  },
];

describe.skipIf(!available)('ads and push token rules', () => {
  it.each(cases)('$name', (c) => checkCase(world, c));

  it('counts three rewarded ads and gives the heart back with the third', async () => {
    const learner = await world.learner();
    await world.seed({
      'admob_configuration/main': { is_enabled: true },
      [`user_progress/${learner.uid}`]: { hearts: 2, xp_total: 0 },
    });
    // Keeps the learner's ad port but replaces the calls that would load and show an ad;
    // showRewarded reports true, meaning the reward was earned.
    const ads: Ads = {
      ...learner.ads,
      initialize: async () => undefined,
      loadRewarded: async () => undefined,
      showRewarded: async () => true,
    };
    const service = AdMobService.of({ ...learner, ads });
    await service.initialize();
    const earned = [];
    // Each call is awaited before the next, so the count in user_progress grows one ad at a time.
    for (let i = 0; i < 3; i++) earned.push(await service.watchAdForHeart(learner.uid));
    expect(earned).toEqual([false, false, true]);
    expect(problems(learner)).toEqual([]);
    // Hearts go from 2 to 3, and the count returns to 0 so that the next heart again takes a full
    // round of ads.
    expect(await world.read(`user_progress/${learner.uid}`)).toMatchObject({ hearts: 3, ad_watch_count: 0 });
  });
});
