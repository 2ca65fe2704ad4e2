/*
 * Runs the skill assessment screen against a test platform whose clock moves only when a test
 * advances it, so the answer pause and the closing delay can be checked to the millisecond. Each
 * test seeds a track and its questions, renders the screen, then answers through real buttons.
 * What the screen hands back collects in an array, which shows both the value and how often it was
 * delivered.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createInstance } from 'i18next';
import { createStore, Provider } from 'jotai';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { PlatformProvider } from '@/core/platform_context';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import english from '../../../../assets/translations/en-US.json';
import SkillAssessmentScreen from './skill_assessment_screen';
import { seedPlacementTrack } from './testing/onboarding_harness';

setupIonicReact({ animated: false });

/**
 * Replaces the global media query function, so it has to run before the screen renders. Queries
 * without "reduce" in them report no match whatever the argument.
 */
function preferReducedMotion(isReduced: boolean) {
  window.matchMedia = (query: string) =>
    ({
      matches: isReduced && query.includes('reduce'),
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }) as unknown as MediaQueryList;
}

async function renderTest(platform: TestPlatform, moduleCount: number) {
  const i18n = createInstance();
  // With the key separator off, dotted keys such as "assessment.title" are looked up as whole
  // strings and not as nested objects.
  await i18n.use(initReactI18next).init({
    lng: 'en-US',
    resources: { 'en-US': { translation: english } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    showSupportNotice: false,
  });
  // The caller gets this same array, so results pushed after rendering still show up in its later
  // assertions.
  const results: number[] = [];
  render(
    <PlatformProvider platform={platform}>
      <Provider store={createStore()}>
        <I18nextProvider i18n={i18n}>
          <IonApp>
            <SkillAssessmentScreen
              userId="ada"
              trackId="py"
              moduleCount={moduleCount}
              onComplete={(modules) => results.push(modules)}
              onBack={() => undefined}
            />
          </IonApp>
        </I18nextProvider>
      </Provider>
    </PlatformProvider>,
  );
  return results;
}

/**
 * Relies on the seeded options being labelled exactly "wrong" and "right". Waiting for the
 * question number first keeps a click from landing on the previous card, where a second tap is
 * ignored.
 */
async function answerAll(platform: TestPlatform, answer: 'right' | 'wrong') {
  for (let question = 1; question <= 5; question += 1) {
    await screen.findByText(`Question ${question} of 5`);
    fireEvent.click(screen.getByRole('button', { name: answer }));
    // 600 ms is the full answer pause; any less would leave the same question on screen.
    await act(() => platform.clock.advance(600));
  }
}

describe('SkillAssessmentScreen', () => {
  const originalMatchMedia = window.matchMedia;
  afterEach(() => {
    window.matchMedia = originalMatchMedia;
  });

  it('with no right answers celebrates, then hands back 0 two seconds later', async () => {
    preferReducedMotion(false);
    const platform = await createTestPlatform();
    await seedPlacementTrack(platform, 'py', 3, 5);
    const results = await renderTest(platform, 3);

    await answerAll(platform, 'wrong');
    expect(await screen.findByText('Assessment complete!')).toBeInTheDocument();
    // One millisecond short of the 2000 ms celebration nothing may be handed back yet; the next
    // single millisecond delivers the 0.
    await act(() => platform.clock.advance(1999));
    expect(results).toEqual([]);
    await act(() => platform.clock.advance(1));
    expect(results).toEqual([0]);
  });

  it('with animations switched off hands back 0 at once, without a celebration', async () => {
    preferReducedMotion(true);
    const platform = await createTestPlatform();
    await seedPlacementTrack(platform, 'py', 3, 5);
    const results = await renderTest(platform, 3);

    await answerAll(platform, 'wrong');
    await waitFor(() => expect(results).toEqual([0]));
    expect(screen.queryByText('Assessment complete!')).toBeNull();
  });

  it('offers to skip the proposed modules or to start from the beginning, answering once', async () => {
    preferReducedMotion(true);
    const platform = await createTestPlatform();
    await seedPlacementTrack(platform, 'py', 4, 5);
    const results = await renderTest(platform, 4);

    await answerAll(platform, 'right');
    expect(
      await screen.findByText('Great result! You can skip 4 module(s) of this track.'),
    ).toBeInTheDocument();
    // Five right answers on four modules propose 4. The first click already delivers 0, so the
    // second must not add a 4 to the array.
    fireEvent.click(screen.getByText('Start from the beginning'));
    fireEvent.click(screen.getByText('Skip ahead'));
    expect(results).toEqual([0]);
  });

  it('shows why the questions could not be loaded', async () => {
    const platform = await createTestPlatform();
    await seedPlacementTrack(platform, 'py', 1, 5);
    // Text in place of a timestamp makes reading this question fail, which drives the screen into
    // its error branch.
    await platform.operator.documents
      .doc('skill_assessments/py-0')
      .set({ track_id: 'py', difficulty: '0', created_at: 'today' });
    await renderTest(platform, 1);

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'skill_assessments "created_at" must be a timestamp',
    );
  });
});
