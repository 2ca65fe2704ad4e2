import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createInstance } from 'i18next';
import { useEffect } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PlatformProvider, usePlatform } from '@/core/platform_context';
import { Timestamp } from '@/models/document_values';
import { AccessibilityService } from '@/services/accessibility_service';
import { AchievementService } from '@/services/achievement_service';
import { gamificationWorld, RecordingHaptics, RecordingShare } from '@/services/testing/gamification_world';
import { useAchievementUnlockDialog } from './achievement_unlock_dialog';

setupIonicReact({ animated: false });

// jsdom fetches no pictures and never reports them loaded; here they load as the app's own assets do.
const srcProperty = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
beforeAll(() => {
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    configurable: true,
    get() {
      return srcProperty?.get?.call(this);
    },
    // Sets the source as usual, then reports a load in a microtask, so a handler attached right
    // after the assignment still hears it.
    set(value: string) {
      srcProperty?.set?.call(this, value);
      queueMicrotask(() => this.dispatchEvent(new Event('load')));
    },
  });
});
afterAll(() => {
  if (srcProperty) Object.defineProperty(HTMLImageElement.prototype, 'src', srcProperty);
});
// The hook initialises this service with the test's own platform; resetting it keeps one test's
// haptics from reaching the next.
afterEach(() => AccessibilityService.reset());

const stamp = Timestamp.fromDate(new Date('2025-06-01T00:00:00Z'));

/** The end of a lesson as the lesson player runs it: check, then one dialog after another. */
function LessonEnd({ uid, stats, shown }: { uid: string; stats: Record<string, number>; shown: string[] }) {
  const dialogs = useAchievementUnlockDialog();
  const { show } = dialogs;
  const platform = usePlatform();
  // The effect must run once per mount, or the awards would be checked again. Its dependencies
  // keep their identity while dialogs come and go: `show` is memoised on the platform, and `stats`
  // and `shown` are made once in `setup`.
  useEffect(() => {
    void (async () => {
      const awarded = await new AchievementService(platform).checkAndAwardAchievements(uid, stats);
      for (const achievement of awarded) {
        // Resolves only after the dialog has been dismissed, so an id in `shown` means that its
        // dialog is closed.
        await show(achievement);
        shown.push(achievement.id);
      }
      shown.push('done');
    })();
  }, [platform, show, uid, stats, shown]);
  return <>{dialogs.dialog}</>;
}

/**
 * Seeds achievements needing 1, 2 and 9 passed quizzes. The rendered stats hold 2, so the first
 * two are awarded and the third is not.
 */
async function setup(preference: 'unset' | 'off' = 'unset') {
  const world = await gamificationWorld();
  // Stamps impacts with the same clock the pauses run on, so the gaps between them are exact.
  const haptics = new RecordingHaptics(() => world.platform.clock.nowMs());
  const share = new RecordingShare();
  const platform = { ...world.platform, haptics, share };
  if (preference === 'off') await platform.preferences.set('haptic_enabled', 'false');
  await world.platform.operator.documents.seedDocuments([
    {
      path: 'achievements/quiz1',
      data: {
        title: 'First quiz',
        description: 'Passed a quiz',
        category: 'quiz',
        required_value: 1,
        created_at: stamp,
        updated_at: stamp,
      },
    },
    {
      path: 'achievements/quiz2',
      data: {
        title: 'Two quizzes',
        category: 'quiz',
        required_value: 2,
        created_at: stamp,
        updated_at: stamp,
      },
    },
    {
      path: 'achievements/quiz9',
      data: {
        title: 'Nine quizzes',
        category: 'quiz',
        required_value: 9,
        created_at: stamp,
        updated_at: stamp,
      },
    },
  ]);
  const i18n = createInstance();
  // With no resources each lookup returns its key, and with the separators off
  // `share.share_achievement` stays one key. The tests therefore find buttons by key.
  await i18n
    .use(initReactI18next)
    .init({ lng: 'en-US', resources: {}, keySeparator: false, nsSeparator: false, showSupportNotice: false });
  const shown: string[] = [];
  const view = (
    <PlatformProvider platform={platform}>
      <I18nextProvider i18n={i18n}>
        <IonApp>
          <LessonEnd uid={world.uid} stats={{ total_quizzes_passed: 2 }} shown={shown} />
        </IonApp>
      </I18nextProvider>
    </PlatformProvider>
  );
  return { world, platform, haptics, share, shown, view };
}

const advance = (platform: { clock: { advance(ms: number): Promise<void> } }, ms: number) =>
  act(() => platform.clock.advance(ms));

async function closeDialog() {
  // Ionic's buttons keep their native button in a shadow root, which jsdom does not expose by role.
  fireEvent.click(await screen.findByText('close'));
}

describe('achievement unlock dialog', () => {
  it('appears once per awarded entry, one after another, greeting each with two impacts', async () => {
    const { platform, haptics, shown, view } = await setup();
    render(view);
    // The heavy impact comes just before the 200 ms pause. Advancing the clock earlier could miss
    // that pause and leave the dialog waiting for good.
    await waitFor(() => expect(haptics.impacts).toHaveLength(1));
    await advance(platform, 200);
    expect(await screen.findByText('First quiz')).toBeInTheDocument();
    expect(screen.getByText('Passed a quiz')).toBeInTheDocument();
    expect(screen.queryByText('Two quizzes')).toBeNull();

    await closeDialog();
    await waitFor(() => expect(shown).toEqual(['quiz1']));
    // Two impacts from the first greeting plus the heavy one of the second, which starts only
    // after the first dialog has closed.
    await waitFor(() => expect(haptics.impacts).toHaveLength(3));
    await advance(platform, 200);
    expect(await screen.findByText('Two quizzes')).toBeInTheDocument();
    expect(screen.queryByText('First quiz')).toBeNull();

    await closeDialog();
    await waitFor(() => expect(shown).toEqual(['quiz1', 'quiz2', 'done']));
    const start = haptics.impacts[0]?.atMs ?? 0;
    // Closing a dialog takes no time on this clock, so the second heavy impact shares the 200 ms
    // stamp with the first light one, and its own light impact follows at 400.
    expect(haptics.impacts.map((i) => [i.style, i.atMs - start])).toEqual([
      ['heavy', 0],
      ['light', 200],
      ['heavy', 200],
      ['light', 400],
    ]);
    expect(screen.queryByText('Nine quizzes')).toBeNull();
  });

  it('shows at once without haptics when the learner switched them off, and shares the card', async () => {
    const { platform, haptics, share, view } = await setup('off');
    render(view);
    // No advance is needed: with haptics off the greeting returns before its pause.
    expect(await screen.findByText('First quiz')).toBeInTheDocument();
    expect(haptics.impacts).toEqual([]);

    fireEvent.click(screen.getByText('share.share_achievement'));
    // Covers the pause between the share tap and the capture of the card.
    await advance(platform, 100);
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0]?.files?.[0]?.mimeType).toBe('image/png');
    // Sharing leaves the dialog open; closing it is a separate action.
    expect(screen.getByText('First quiz')).toBeInTheDocument();
  });
});
