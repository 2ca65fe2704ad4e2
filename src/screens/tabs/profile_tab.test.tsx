/*
 * Runs the profile tab on a test platform with a small set of routes and checks its rows, taps,
 * switches and sheets through what is on screen and what ends up stored. Every test starts with
 * showProfile, which prepares account, document and settings before it mounts anything. Translated
 * texts are matched by their keys, because the keys themselves are what gets rendered here. Work
 * that hangs on the test clock needs settle before its result can be expected.
 */
import { IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { readAppSettingsModel } from '@/models/app_settings_model';
import { codingLessonFromData } from '@/models/coding_lesson';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { appSettingsAtom } from '@/providers/app_settings_provider';
import { userData } from '@/providers/user_data_provider';
import { expectOnTop, MarkerPage, renderEntry } from '@/screens/splash/testing/entry_harness';
import { OfflineCacheService } from '@/services/offline_cache_service';
import ProfileTab from './profile_tab';

// Transitions are switched off so that pages and overlays need not play an animation before a test
// can look at them.
setupIonicReact({ animated: false });
// Unmounts the previous tree; otherwise queries on the shared document would also find rows left
// by an earlier test.
afterEach(cleanup);

function ProfilePage() {
  return (
    <IonPage>
      <IonContent>
        <ProfileTab />
      </IonContent>
    </IonPage>
  );
}

/**
 * Mounts the tab at /home, for a guest or for a freshly registered learner, and returns the
 * harness with the platform, the id (empty for a guest) and settle. The other routes are markers,
 * enough to tell which page a tap opened.
 */
async function showProfile(options: { signedIn: boolean; settings?: Record<string, unknown> }) {
  const platform = await createTestPlatform();
  const store = createStore();
  let uid = '';
  if (options.signedIn) {
    uid = (await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1')).uid;
    await platform.documents.doc(`users/${uid}`).set({ email: 'ada@example.com', name: 'Ada Lovelace' });
    // Awaited before the render and after the document is written, so that the load can find it
    // and the tab mounts on the same store.
    await userData(store, platform).getData();
  }
  // Goes through the model reader, so tests give settings under the field names of the stored
  // document, such as play_store_url. When left out, the atom keeps its initial value.
  if (options.settings) store.set(appSettingsAtom, readAppSettingsModel(options.settings));
  const harness = await renderEntry({
    platform,
    store,
    initialPath: '/home',
    routes: {
      '/home': <ProfilePage />,
      '/review': <MarkerPage name="review" />,
      '/bookmarks': <MarkerPage name="bookmarks" />,
      '/delete-account': <MarkerPage name="delete" />,
    },
  });
  // Advancing by zero runs what is due now without moving time on; act lets React apply the
  // resulting updates before the next expectation.
  const settle = () => act(() => platform.clock.advance(0));
  return { ...harness, platform, uid, settle };
}

/** The settings list's row titles, in order, headings left out. */
function settingsRowTitles(): string[] {
  // Headings are list items too, so an item that contains one is dropped; a row without the title
  // class would show up as an empty text.
  const list = screen.getByRole('region', { name: 'settings' });
  return within(list)
    .getAllByRole('listitem')
    .filter((item) => within(item).queryByRole('heading') === null)
    .map((item) => item.querySelector('.plivna-settings__title')?.textContent ?? '');
}

const guestRows = [
  'notifications',
  'dark-mode',
  'settings.haptic_feedback',
  'language',
  'bookmarks.title',
  'review.title',
  'offline.cached_count',
  'terms-of-service',
  'privacy-policy',
  'contact-us',
];

describe('ProfileTab', () => {
  it('shows a guest the sign-in row and the guest rows only, the rate and social rows as the settings allow', async () => {
    // Of the four links youtube alone is a text, so one social row follows the guest rows, while
    // the three nulls give none.
    await showProfile({
      signedIn: false,
      settings: { play_store_url: '', social: { youtube: '', fb: null, twitter: null, instagram: null } },
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'login' })).toBeVisible());
    expect(screen.queryByText('cosmetics.customize_profile')).toBeNull();
    expect(screen.queryByText('profile.export_portfolio')).toBeNull();
    // An empty store address hides the rate row; an empty social link still counts as a link.
    expect(settingsRowTitles()).toEqual([...guestRows, 'youtube']);
    expect(screen.getByRole('heading', { name: 'social' })).toBeVisible();
  });

  it('shows a signed-in learner the header, the shops, the export and every signed-in row', async () => {
    // One store address is enough for the rate row, and without social links neither the social
    // rows nor their heading appear.
    const { settle, navigator } = await showProfile({
      signedIn: true,
      settings: { app_store_url: 'https://apps.example/plivna' },
    });
    await settle();
    // The button's name joins the texts inside it, so the pattern pins the learner's name at the
    // start and the hidden edit label at the end.
    expect(screen.getByRole('button', { name: /^Ada Lovelace .*sidebar-edit-profile$/ })).toBeVisible();
    // Ionic's buttons take their role once hydrated in a browser; here their texts stand for them.
    for (const name of ['cosmetics.customize_profile', 'profile.gem_shop', 'profile.cosmetics_shop'])
      expect(screen.getByText(name)).toBeVisible();
    expect(screen.getByText('profile.export_portfolio')).toBeVisible();
    expect(settingsRowTitles()).toEqual([
      'notifications',
      'dark-mode',
      'settings.haptic_feedback',
      'language',
      'profile.make_public',
      'profile.share_profile',
      'bookmarks.title',
      'review.title',
      'gems.history',
      'Purchase History',
      'offline.cached_count',
      'terms-of-service',
      'privacy-policy',
      'contact-us',
      'rate-app',
      'account-control',
      'logout',
    ]);
    expect(screen.queryByRole('heading', { name: 'social' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'account-control' }));
    await waitFor(() => expect(navigator().canPop()).toBe(true));
  });

  it('opens the bookmarks from their row, for a guest too', async () => {
    await showProfile({ signedIn: false });
    fireEvent.click(await screen.findByRole('button', { name: 'bookmarks.title' }));
    await expectOnTop('bookmarks');
  });

  it('offers to clear the lessons kept offline, and clears them all once confirmed', async () => {
    const { platform } = await showProfile({ signedIn: false });
    const lesson = codingLessonFromData('l1', { title: 'T', items: [] });
    const cache = new OfflineCacheService(platform);
    // Looked up afresh at each call, since the button comes and goes with the count. The selector
    // keeps out the dialog's confirm button, which carries the same text.
    const clearButton = () =>
      screen.queryByText('offline-settings-clear-all-btn', { selector: 'ion-button' });
    expect(clearButton()).toBeNull();
    await act(() => cache.cacheLesson('l1', lesson, null));
    await act(() => cache.cacheLesson('l2', lesson, null));
    await waitFor(() => expect(clearButton()).not.toBeNull());
    const clear = clearButton() as HTMLElement;

    fireEvent.click(clear);
    const dialog = await screen.findByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(await cache.getCachedLessonIds()).toHaveLength(2);

    fireEvent.click(clear);
    const again = await screen.findByRole('alertdialog');
    fireEvent.click(within(again).getByRole('button', { name: 'offline-settings-clear-all-btn' }));
    await waitFor(() => expect(clearButton()).toBeNull());
    expect(await cache.getCachedLessonIds()).toEqual([]);
  });

  it('writes the switches: the public profile, then dark mode and haptics', async () => {
    const { platform, uid, settle } = await showProfile({ signedIn: true });
    await settle();
    fireEvent.click(screen.getByRole('switch', { name: 'profile.make_public' }));
    // Each retry settles again, as the write and the reload after it may need more than one round;
    // the label turns to make_private once the reloaded profile is public.
    await waitFor(async () => {
      await settle();
      expect(screen.getByRole('switch', { name: 'profile.make_private' })).toBeVisible();
    });
    expect((await platform.documents.doc(`public_profiles/${uid}`).get()).data()).toMatchObject({
      user_id: uid,
      is_public: true,
    });

    // Each switch is tapped once from its starting state, dark mode off and haptics on, and the
    // preferences keep the result as text.
    fireEvent.click(screen.getByRole('switch', { name: 'dark-mode' }));
    fireEvent.click(screen.getByRole('switch', { name: 'settings.haptic_feedback' }));
    await settle();
    expect(await platform.preferences.get('theme')).toBe('true');
    expect(await platform.preferences.get('haptic_enabled')).toBe('false');
  });

  it('lists the 20 newest gem movements of the learner, earnings with a plus and spending as stored', async () => {
    const { platform, uid, settle } = await showProfile({ signedIn: true });
    const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 15, 9, minutes));
    // The learner gets 21 + 2 = 23 movements, so the limit of 20 drops the three oldest lessons.
    // The newest entry of all belongs to someone else and would head the list if the user filter
    // failed.
    await seedGems(platform, [
      ...Array.from({ length: 21 }, (_, minute) => ({
        id: `lesson_l${minute}_${uid}_gems`,
        user_id: uid,
        amount: 5,
        reason: 'lesson_complete',
        created_at: at(minute),
      })),
      { id: 'spend', user_id: uid, amount: -150, reason: 'frame_unlock_purchase', created_at: at(40) },
      { id: 'free', user_id: uid, reason: 'gift', created_at: at(41) },
      { id: 'theirs', user_id: 'someone-else', amount: 99, reason: 'other', created_at: at(50) },
    ]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'gems.history' }));
    const sheet = await screen.findByRole('region', { name: 'gems.history' });
    await waitFor(() => expect(within(sheet).getAllByRole('listitem')).toHaveLength(20));
    const rows = within(sheet)
      .getAllByRole('listitem')
      .map((row) => row.textContent);
    // textContent joins reason, kind and amount without spaces. The gift has no stored amount, so
    // it reads as 0 and counts as spent.
    expect(rows.slice(0, 3)).toEqual([
      'giftgems.spent0',
      'frame_unlock_purchasegems.spent-150',
      'lesson_completegems.earned+5',
    ]);
    expect(rows.join()).not.toContain('other');
  });
});

/**
 * Uses the id as the document's name and keeps it out of the stored fields, as the loader takes it
 * from doc.id.
 */
async function seedGems(platform: TestPlatform, entries: Array<Record<string, unknown> & { id: string }>) {
  await platform.operator.documents.seedDocuments(
    entries.map(({ id, ...data }) => ({ path: `gem_transactions/${id}`, data })),
  );
}
