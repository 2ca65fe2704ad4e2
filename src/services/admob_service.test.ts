/*
 * Runs AdMobService against a test platform whose ads port is replaced by small recorders, so the
 * cases can check which units were loaded or shown and what was stored. Two fixtures set this up:
 * one for rewarded ads and the hearts they earn, one for the pacing of interstitials. Both store
 * the configuration before they start the service, since the start reads it and then preloads the
 * first ads. Each test builds its own platform, so no counter or ready ad carries over.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '@/platform/ports/document_store';
import type { Ads } from '@/platform/ports/later';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { AdMobService, testRewardedAdUnitId } from './admob_service';

/** A platform whose ads SDK earns every rewarded ad it is asked for, recording the units. */
async function world(options: { configuration?: DocumentData | null; progress?: DocumentData } = {}) {
  const base = await createTestPlatform();
  const shown: string[] = [];
  // The service requests a unit first and shows it later without naming it, so the fake keeps the
  // last requested unit to report at the show.
  let loaded: string | null = null;
  const ads: Ads = {
    ...base.ads,
    // The start has to resolve: a rejection leaves the service unstarted, its loads then return
    // early, and no rewarded ad becomes ready.
    initialize: async () => undefined,
    loadRewarded: async (unitId) => {
      loaded = unitId;
    },
    // The comma expression records the unit and then resolves to true, which the service takes as
    // an earned reward.
    showRewarded: async () => (shown.push(loaded ?? 'none'), true),
  };
  const platform = { ...base, ads };
  const { uid } = await base.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123');
  // Null means that no document is stored, while an omitted key means ads switched on. A ?? here
  // would merge the two cases.
  const configuration = options.configuration === undefined ? { is_enabled: true } : options.configuration;
  if (configuration !== null)
    await base.operator.documents.doc('admob_configuration/main').set(configuration);
  if (options.progress) await base.operator.documents.doc(`user_progress/${uid}`).set(options.progress);
  const service = AdMobService.of(platform);
  // Awaited so that the rewarded ad is ready; without one, watchAdForHeart answers false at once.
  await service.initialize();
  const progress = async () => (await base.documents.doc(`user_progress/${uid}`).get()).data();
  return { base, service, uid, shown, progress };
}

describe('AdMobService', () => {
  // Three rewards make a heart. A stored count of 1 becomes 2 and earns nothing; a stored 2
  // completes the set, so the count returns to 0 and hearts go from 0 to 1. At 5 hearts the answer
  // is still true, but the hearts stay at 5.
  it.each([
    { before: undefined, earned: false, after: { ad_watch_count: 1 } },
    { before: { ad_watch_count: 1, hearts: 0 }, earned: false, after: { ad_watch_count: 2, hearts: 0 } },
    { before: { ad_watch_count: 2, hearts: 0 }, earned: true, after: { ad_watch_count: 0, hearts: 1 } },
    { before: { ad_watch_count: 2, hearts: 5 }, earned: true, after: { ad_watch_count: 0, hearts: 5 } },
  ])('a rewarded ad after $before earns a heart: $earned', async ({ before, earned, after }) => {
    const { service, uid, progress, shown } = await world({ progress: before });
    expect(await service.watchAdForHeart(uid)).toBe(earned);
    const stored = await progress();
    expect(stored).toMatchObject(after);
    // toMatchObject tolerates extra keys, so the key list is compared as well: a first ad writes
    // the count alone and creates no hearts field.
    if (before === undefined) expect(Object.keys(stored ?? {})).toEqual(['ad_watch_count']);
    expect('last_heart_replenish' in (stored ?? {})).toBe(earned);
    expect(shown).toEqual([testRewardedAdUnitId]);
  });

  it('shows the configured rewarded unit and records the reward', async () => {
    const { base, service, uid, shown } = await world({
      configuration: { is_enabled: true, rewarded_ad_unit_id: 'unit-7' },
    });
    await service.watchAdForHeart(uid);
    expect(shown).toEqual(['unit-7']);
    const events = await base.documents.collection('admob_events').get();
    // The fake reports no impression or click, so the reward is the one event expected. The
    // server's timestamp is left out of the comparison.
    expect(events.docs.map((doc) => doc.data())).toMatchObject([
      { event_type: 'reward', ad_type: 'rewarded', platform: 'android' },
    ]);
  });

  // Three routes to the same result: an empty cache leaves the configuration null, false is read
  // as it stands, and the text 'yes' is no boolean and so falls back to false.
  it.each([
    ['no configuration and no cache', null],
    ['ads switched off', { is_enabled: false }],
    ['an unreadable configuration', { is_enabled: 'yes' }],
  ])('with %s starts no SDK and shows no ad', async (_case, configuration) => {
    const { service, uid, shown, progress } = await world({ configuration });
    expect(service.isStarted).toBe(false);
    expect(await service.watchAdForHeart(uid)).toBe(false);
    expect(shown).toEqual([]);
    // The show answers false before the transaction begins, so no progress document is created.
    expect(await progress()).toBeUndefined();
  });

  it('starts the SDK and loads its ads once when start-up and a tap start the service together', async () => {
    const base = await createTestPlatform();
    const calls: string[] = [];
    const ads: Ads = {
      ...base.ads,
      initialize: async () => void calls.push('initialize'),
      loadInterstitial: async () => void calls.push('interstitial'),
      loadRewarded: async () => void calls.push('rewarded'),
    };
    await base.operator.documents.doc('admob_configuration/main').set({ is_enabled: true });
    const service = AdMobService.of({ ...base, ads });
    // The second call arrives while the first is pending and receives the same promise. Two
    // separate starts could both find the SDK unstarted and list every call twice.
    await Promise.all([service.initialize(), service.initialize()]);
    expect(calls).toEqual(['initialize', 'interstitial', 'rewarded']);
    // The earlier promise has been cleared by now, so this call fetches the configuration again
    // but stops before the SDK start and the loads.
    await service.initialize();
    expect(service.isStarted).toBe(true);
    expect(calls).toEqual(['initialize', 'interstitial', 'rewarded']);
  });

  it('falls back to the cached configuration when the back end has none', async () => {
    const first = await world({ configuration: { is_enabled: true, rewarded_ad_unit_id: 'unit-7' } });
    await first.base.operator.documents.doc('admob_configuration/main').delete();
    // The spread makes a new ads object, and instances are kept by that object. This gives a
    // second service with no configuration held, over the same documents and preferences; reusing
    // the first object would return the first service with its configuration still in memory.
    const again = AdMobService.of({
      ...first.base,
      ads: { ...first.base.ads, initialize: async () => undefined },
    });
    await again.initialize();
    expect(again.configuration).toMatchObject({ isEnabled: true, rewardedAdUnitId: 'unit-7' });
  });
});

/** A platform whose SDK loads every interstitial asked for and records each one shown. */
async function pacingWorld(configuration: DocumentData, backend: 'local' | 'firebase' = 'local') {
  const base = await createTestPlatform();
  const log: string[] = [];
  let loadsFail = false;
  const ads: Ads = {
    ...base.ads,
    loadInterstitial: async (unitId) => {
      // Logged before the failure, so a load that fails still counts as an attempt.
      log.push(`load ${unitId}`);
      if (loadsFail) throw new Error('no fill');
    },
    showInterstitial: async () => {
      log.push('show');
    },
    loadRewarded: async (unitId) => {
      log.push(`load rewarded ${unitId}`);
    },
  };
  await base.operator.documents.doc('admob_configuration/main').set(configuration);
  const service = AdMobService.of({ ...base, backend, ads });
  await service.initialize();
  return {
    service,
    log,
    // Takes effect only after the start, so the interstitial preloaded there is still ready.
    failLoads: () => {
      loadsFail = true;
    },
  };
}

describe('interstitial pacing', () => {
  const config = {
    is_enabled: true,
    interstitial_ad_unit_id: 'inter-1',
    frequency_settings: { interstitial_frequency: 3 },
  };

  it('attempts an interstitial at the 3rd, 6th and 9th screen change', async () => {
    const { service, log } = await pacingWorld(config);
    // Drops the loads made at the start, so that the counts below cover the screen changes alone.
    log.length = 0;
    const shownAt: number[] = [];
    for (let change = 1; change <= 9; change++) {
      const before = log.filter((entry) => entry === 'show').length;
      await service.onScreenNavigation(false);
      if (log.filter((entry) => entry === 'show').length > before) shownAt.push(change);
    }
    expect(shownAt).toEqual([3, 6, 9]);
    // Each shown interstitial is followed by the load of the next one.
    expect(log.filter((entry) => entry === 'load inter-1')).toHaveLength(3);
  });

  it('resets the count and starts a load when no interstitial is ready', async () => {
    const { service, log, failLoads } = await pacingWorld(config);
    failLoads();
    await service.onScreenNavigation(false);
    await service.onScreenNavigation(false);
    await service.onScreenNavigation(false); // consumes the interstitial preloaded at start
    log.length = 0;
    for (let change = 0; change < 3; change++) await service.onScreenNavigation(false);
    // The count returns to 0 before the show is tried. A failed load is therefore tried again
    // after three more changes, not at the next one.
    expect(log).toEqual(['load inter-1']);
    expect(service.screenChangesCounted).toBe(0);
  });

  it.each([
    ['a purchaser spared by the operator', { ...config, exclude_premium_users: true }, true, false],
    ['a purchaser when the operator spares nobody', { ...config, exclude_premium_users: false }, true, true],
    ['a learner without purchases', { ...config, exclude_premium_users: true }, false, true],
  ])('%s: ads apply %s', async (_case, configuration, hasPurchases, applies) => {
    const { service } = await pacingWorld(configuration);
    expect(service.shouldShowAds(hasPurchases)).toBe(applies);
    await service.onScreenNavigation(hasPurchases);
    // A spared purchaser's screen change returns before the count is raised.
    expect(service.screenChangesCounted).toBe(applies ? 1 : 0);
  });

  it('neither counts nor shows while a video lesson plays', async () => {
    const { service, log } = await pacingWorld(config);
    service.setVideoPlaybackActive(true);
    log.length = 0;
    // Six changes would bring two interstitials at a frequency of 3 if they were counted.
    for (let change = 0; change < 6; change++) await service.onScreenNavigation(false);
    expect(log).toEqual([]);
    expect(service.screenChangesCounted).toBe(0);
    service.setVideoPlaybackActive(false);
    await service.onScreenNavigation(false);
    expect(service.screenChangesCounted).toBe(1);
  });

  it('requests no ad without a configured unit in a production build, a test unit on a test back end', async () => {
    const production = await pacingWorld({ is_enabled: true }, 'firebase');
    expect(production.service.bannerAdUnitId()).toBeNull();
    // The SDK does start here, but a null unit ends each load before its request.
    expect(production.log).toEqual([]);
    const local = await pacingWorld({ is_enabled: true });
    expect(local.service.bannerAdUnitId()).toBe('ca-app-pub-3940256099942544/6300978111');
    // The start loads the interstitial before the rewarded ad, so its unit comes first.
    expect(local.log[0]).toBe('load ca-app-pub-3940256099942544/1033173712');
  });

  it('reads each mistyped setting as its default', async () => {
    const { service } = await pacingWorld({
      is_enabled: true,
      banner_ad_unit_id: 7,
      exclude_premium_users: 'yes',
      frequency_settings: {
        interstitial_frequency: '2',
        banner_refresh_seconds: 0,
        ad_placement_screens: [1],
      },
    });
    // The text '2' is no number and 0 is below 1, so they become 3 and 60; the list holding a
    // number becomes empty. The valid is_enabled keeps its value beside them.
    expect(service.configuration).toMatchObject({
      isEnabled: true,
      bannerAdUnitId: '',
      excludePremiumUsers: false,
      frequencySettings: { interstitialFrequency: 3, bannerRefreshSeconds: 60, adPlacementScreens: [] },
    });
  });
});
