/*
 * Checks that route changes reported in a burst are each counted, but only once the clock has
 * moved on.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { AdMobService } from '@/services/admob_service';
import { adMobNavigationObserver } from './admob_navigation_observer';

describe('adMobNavigationObserver', () => {
  it('counts every route change, after the change has been drawn rather than during it', async () => {
    const platform = await createTestPlatform();
    await platform.operator.documents
      .doc('admob_configuration/main')
      .set({ is_enabled: true, frequency_settings: { interstitial_frequency: 10 } });
    // Without a loaded service the observer ignores route changes, so this comes first.
    const service = AdMobService.of(platform);
    await service.initialize();
    const observer = adMobNavigationObserver(platform);

    for (let change = 0; change < 3; change++)
      observer.didChangeRoute({ action: 'push', kind: 'page', path: '/home' });
    expect(service.screenChangesCounted).toBe(0);

    await platform.clock.advance(1);
    // Counting goes on in promises after the timer fires, hence the polling.
    await expect.poll(() => service.screenChangesCounted).toBe(3);
  });
});
