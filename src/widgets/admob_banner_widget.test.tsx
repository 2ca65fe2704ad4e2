/*
 * Renders the banner widget on a test platform whose clock moves only when a test advances it, so
 * waiting, start-up and refreshing can be checked at exact moments. `world` stores the ads
 * configuration, and a course grant if asked, before anything is rendered, because the ads service
 * works from what is stored when it starts. A test then chooses when the service starts, moves the
 * clock and looks for the placeholder, which stands for a banner on show.
 */
import { act, render, screen } from '@testing-library/react';
import { createInstance } from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { PlatformProvider } from '@/core/platform_context';
import type { DocumentData } from '@/platform/ports/document_store';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { AdMobService } from '@/services/admob_service';
import { AdMobBannerWidget, bannerSdkWaitMs } from './admob_banner_widget';

const i18n = createInstance();
// With no resources i18next returns the key itself, which is why the banner is looked up by the
// name `plivna.ads.banner_label`.
void i18n.use(initReactI18next).init({ lng: 'en-US', resources: {} });

async function world(configuration: DocumentData, options: { grant?: boolean } = {}) {
  const platform = await createTestPlatform();
  const { uid } = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123');
  await platform.operator.documents.doc('admob_configuration/main').set(configuration);
  if (options.grant)
    await platform.operator.documents
      .doc(`course_access/${uid}_c1`)
      .set({ user_id: uid, course_id: 'c1', is_active: true });
  const banner = (screenName: string) =>
    render(
      <PlatformProvider platform={platform}>
        <I18nextProvider i18n={i18n}>
          <AdMobBannerWidget screenName={screenName} />
        </I18nextProvider>
      </PlatformProvider>,
    );
  // Moves no time; the async `act` lets pending promises and the state updates they cause run
  // before the next assertion.
  const settle = () => act(() => platform.clock.advance(0));
  return { platform, banner, settle, service: AdMobService.of(platform) };
}

const placeholder = () => screen.queryByRole('complementary', { name: 'plivna.ads.banner_label' });

describe('AdMobBannerWidget', () => {
  it('waits in half-second steps for the start-up to start the SDK, then shows its banner', async () => {
    const { banner, settle, service, platform } = await world({ is_enabled: true });
    banner('home');
    // Three 500 ms polls pass with the service still stopped, well before the 8000 ms deadline.
    await act(() => platform.clock.advance(1500));
    expect(placeholder()).toBeNull();
    await act(() => service.initialize());
    // The widget is asleep between polls, so it notices the started service only when its current
    // half-second wait ends.
    await act(() => platform.clock.advance(500));
    await settle();
    expect(placeholder()).not.toBeNull();
  });

  it('starts the SDK itself after 8 s', async () => {
    const { banner, settle, service, platform } = await world({ is_enabled: true });
    banner('home');
    // At 7500 ms the deadline is not reached, so the widget waits once more; at 8000 ms its loop
    // ends and it calls `initialize` itself.
    await act(() => platform.clock.advance(bannerSdkWaitMs - 500));
    expect(service.isStarted).toBe(false);
    await act(() => platform.clock.advance(500));
    await settle();
    expect(service.isStarted).toBe(true);
    expect(placeholder()).not.toBeNull();
  });

  // An empty frequency map lists no places, which allows every place; the last two rows differ
  // only in `exclude`, so the grant alone does not hide the banner.
  it.each([
    ['a place the configuration does not list', { ad_placement_screens: ['Course List'] }, {}, false],
    ['a listed place', { ad_placement_screens: ['home'] }, {}, true],
    ['a learner holding a course grant, purchasers spared', {}, { grant: true, exclude: true }, false],
    ['a learner holding a course grant, nobody spared', {}, { grant: true, exclude: false }, true],
  ])('for %s shows a banner: %s', async (_case, frequency, options, shows) => {
    const { banner, settle, service } = await world(
      {
        is_enabled: true,
        exclude_premium_users: 'exclude' in options ? options.exclude : false,
        frequency_settings: frequency,
      },
      { grant: 'grant' in options },
    );
    await service.initialize();
    banner('home');
    await settle();
    await settle();
    expect(placeholder() !== null).toBe(shows);
  });

  it('replaces its banner every refresh period while shown', async () => {
    const { banner, settle, service, platform } = await world({
      is_enabled: true,
      frequency_settings: { banner_refresh_seconds: 30 },
    });
    await service.initialize();
    let loads = 0;
    const showBanner = platform.ads.showBanner;
    // Wrapped before rendering, because the widget looks up `showBanner` on the platform at each
    // load and the first load must be counted too.
    platform.ads.showBanner = async (unitId) => {
      loads += 1;
      return showBanner(unitId);
    };
    const view = banner('home');
    await settle();
    await act(() => platform.clock.advance(60_000));
    // One load at the start, one at 30 s and one at 60 s.
    expect(loads).toBe(3);
    view.unmount();
    // The next refresh was due at 90 s; unmounting cleared its timer, so the count stays at 3.
    await act(() => platform.clock.advance(60_000));
    expect(loads).toBe(3);
  });
});
