import { createStore } from 'jotai';
import { createTestPlatform } from '@/platform/testing/test_platform';
import {
  PathViewPreferenceNotifier,
  pathViewPrefBoxName,
  pathViewPreferenceProvider,
} from './retention_providers';

describe('path view preference', () => {
  it('starts as the list, is stored on toggle, and comes back as the path at the next start', async () => {
    const platform = await createTestPlatform();
    const first = pathViewPreferenceProvider(createStore(), platform);
    await first.load();
    expect(first.state).toBe(false);
    first.toggle();
    expect(first.state).toBe(true);
    await platform.clock.advance(0);
    expect(await (await platform.boxes.open(pathViewPrefBoxName)).get('is_path_view')).toBe(true);

    const restarted = new PathViewPreferenceNotifier(createStore(), platform);
    expect(restarted.state).toBe(false);
    await restarted.load();
    expect(restarted.state).toBe(true);
  });

  it('lets the stored value replace a toggle made before it was read', async () => {
    const platform = await createTestPlatform();
    const notifier = new PathViewPreferenceNotifier(createStore(), platform);
    const loading = notifier.load();
    notifier.toggle();
    expect(notifier.state).toBe(true);
    await loading;
    expect(notifier.state).toBe(false);
  });
});
