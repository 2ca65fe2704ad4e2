import { describe, expect, it } from 'vitest';
import type { DocumentData } from '@/platform/ports/document_store';
import type { Ads } from '@/platform/ports/later';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { AdMobService, testRewardedAdUnitId } from './admob_service';

/** A platform whose ads SDK earns every rewarded ad it is asked for, recording the units. */
async function world(options: { configuration?: DocumentData | null; progress?: DocumentData } = {}) {
  const base = await createTestPlatform();
  const shown: string[] = [];
  let loaded: string | null = null;
  const ads: Ads = {
    ...base.ads,
    initialize: async () => undefined,
    loadRewarded: async (unitId) => {
      loaded = unitId;
    },
    showRewarded: async () => (shown.push(loaded ?? 'none'), true),
  };
  const platform = { ...base, ads };
  const { uid } = await base.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123');
  const configuration = options.configuration === undefined ? { is_enabled: true } : options.configuration;
  if (configuration !== null)
    await base.operator.documents.doc('admob_configuration/main').set(configuration);
  if (options.progress) await base.operator.documents.doc(`user_progress/${uid}`).set(options.progress);
  const service = AdMobService.of(platform);
  await service.initialize();
  const progress = async () => (await base.documents.doc(`user_progress/${uid}`).get()).data();
  return { base, service, uid, shown, progress };
}

describe('AdMobService', () => {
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
    expect(events.docs.map((doc) => doc.data())).toMatchObject([
      { event_type: 'reward', ad_type: 'rewarded', platform: 'android' },
    ]);
  });

  it.each([
    ['no configuration and no cache', null],
    ['ads switched off', { is_enabled: false }],
    ['an unreadable configuration', { is_enabled: 'yes' }],
  ])('with %s starts no SDK and shows no ad', async (_case, configuration) => {
    const { service, uid, shown, progress } = await world({ configuration });
    expect(service.isStarted).toBe(false);
    expect(await service.watchAdForHeart(uid)).toBe(false);
    expect(shown).toEqual([]);
    expect(await progress()).toBeUndefined();
  });

  it('falls back to the cached configuration when the back end has none', async () => {
    const first = await world({ configuration: { is_enabled: true, rewarded_ad_unit_id: 'unit-7' } });
    await first.base.operator.documents.doc('admob_configuration/main').delete();
    const again = AdMobService.of({
      ...first.base,
      ads: { ...first.base.ads, initialize: async () => undefined },
    });
    await again.initialize();
    expect(again.configuration).toMatchObject({ isEnabled: true, rewardedAdUnitId: 'unit-7' });
  });
});
