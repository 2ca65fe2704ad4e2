/*
 * Covers the stored choice between list and path view, and the clubs read that runs before its
 * page opens. The first group creates notifiers over new stores on one platform to imitate
 * restarts. The second shares a single store between the early read and the page's hook, because
 * the answer is handed over through the atom kept there.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createElement, type ReactNode } from 'react';
import { PlatformProvider } from '@/core/platform_context';
import { createTestPlatform } from '@/platform/testing/test_platform';
import {
  PathViewPreferenceNotifier,
  pathViewPrefBoxName,
  pathViewPreferenceProvider,
  startClubsRead,
  useClubs,
} from './retention_providers';

describe('path view preference', () => {
  it('starts as the list, is stored on toggle, and comes back as the path at the next start', async () => {
    const platform = await createTestPlatform();
    const first = pathViewPreferenceProvider(createStore(), platform);
    // The provider has already started a load but keeps its promise to itself; this second one
    // gives the test something to await before toggling.
    await first.load();
    expect(first.state).toBe(false);
    first.toggle();
    expect(first.state).toBe(true);
    // toggle returns nothing to wait for, so this gives its save time to finish.
    await platform.clock.advance(0);
    expect(await (await platform.boxes.open(pathViewPrefBoxName)).get('is_path_view')).toBe(true);

    const restarted = new PathViewPreferenceNotifier(createStore(), platform);
    // Built directly rather than through the provider, so nothing has been read yet.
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
    // The read began before the toggle and finds nothing stored, which counts as false, so it
    // turns the toggled true back to false.
    await loading;
    expect(notifier.state).toBe(false);
  });
});

describe('reading the clubs ahead of their page', () => {
  it('leaves the first answer for the page to show at once, and stops watching', async () => {
    const platform = await createTestPlatform();
    const club = (name: string, members: number) => ({
      path: `coding_clubs/${name}`,
      data: { name, is_public: true, member_count: members },
    });
    await platform.operator.documents.seedDocuments([club('Small', 2)]);
    const store = createStore();
    await startClubsRead(store, platform);
    // Had the read kept watching, this club would be in the list the page first draws.
    await platform.operator.documents.seedDocuments([club('Large', 9)]);
    let seesBoth = () => undefined as void;
    const seen = new Promise<void>((resolve) => (seesBoth = resolve));
    // A separate watch shows when the store has delivered both clubs to a listener. By then an
    // early read that was still watching could have received them too.
    const watch = platform.documents.collection('coding_clubs').onSnapshot(
      (snapshot) => snapshot.size === 2 && seesBoth(),
      () => undefined,
    );
    await seen;
    watch();

    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(PlatformProvider, { platform, children: createElement(Provider, { store }, children) });
    const { result } = renderHook(() => useClubs(), { wrapper });
    const names = () =>
      result.current.status === 'data'
        ? result.current.value.map((item) => item.name)
        : result.current.status;
    // Checked with no wait after the first render, so the name comes from the answer kept in the
    // atom.
    expect(names()).toEqual(['Small']);
    // The page's own watch then brings the list up to date.
    await waitFor(() => expect(names()).toEqual(['Large', 'Small']));
  });
});
