/*
 * Runs the access guard and the HTML body against a test platform, with documents, sign-in and
 * clock all coming from that platform. The guard tests sign a learner in, write a grant or
 * subscription where the case needs one, render a paid course and wait for either the lesson text
 * or the reason for refusal. Order matters: what a learner holds at the start is written before
 * rendering, while the live test changes the grant afterwards to see the page follow. The
 * `HtmlBody` tests check which markup survives and how plain text is wrapped.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { courseFromFirestore } from '@/models/course';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { renderWithApp, signInLearner } from '@/screens/catalogue/testing/catalogue_screen_harness';
import { courseDocument } from '@/services/testing/catalogue_fixtures';
import type { MessageCenter } from '@/utils/messages';
import { HtmlBody } from '../html_body';
import { CourseAccessGuard } from './course_access_guard';

setupIonicReact({ animated: false });

/**
 * Shared by both groups: whichever test renders last leaves its cleanup here for `afterEach`, and
 * `?.` covers a test that failed before rendering.
 */
let uninstall: (() => void) | undefined;
afterEach(() => uninstall?.());

/**
 * Only the fields given to the fixture differ between cases; `as never` lets this small object
 * stand in for a full document snapshot.
 */
function course(priceStatus: string) {
  const data = courseDocument({ id: 'c1', name: 'Data Analysis', priceStatus });
  return courseFromFirestore({ id: 'c1', exists: true, data: () => data } as never);
}

/**
 * The document id joins learner and course, as in `<uid>_c1`, so a second call for the same
 * learner overwrites the first. The live test relies on that to turn one grant on and then off.
 */
async function grant(platform: TestPlatform, uid: string, isActive: boolean) {
  await platform.documents.doc(`course_access/${uid}_c1`).set({
    user_id: uid,
    course_id: 'c1',
    transaction_id: 't1',
    granted_at: Timestamp.fromMillis(0),
    is_active: isActive,
  });
}

/**
 * Returns the message centre so that a test can read the snackbar, and keeps `uninstall` for the
 * cleanup.
 */
async function renderGuard(platform: TestPlatform, priceStatus: string, realTime: boolean) {
  const view = await renderWithApp(
    platform,
    <CourseAccessGuard course={course(priceStatus)} realTime={realTime}>
      <p>Lesson body</p>
    </CourseAccessGuard>,
  );
  uninstall = view.uninstall;
  return view.messages;
}

describe('CourseAccessGuard', () => {
  it.each([
    ['a free course passes a guest at once', 'free', 'Lesson body'],
    ['a paid course shuts a guest out', 'premium', 'Please sign in to access this course'],
  ])('%s', async (_name, priceStatus, text) => {
    const platform = await createTestPlatform();
    await renderGuard(platform, priceStatus, false);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it.each([
    ['an active grant opens', 'grant', 'Lesson body'],
    ['a running subscription opens', 'subscription', 'Lesson body'],
    [
      'a subscription that ended a second ago shuts',
      'ended',
      'You need to purchase this course to access it',
    ],
    ['neither grant nor subscription shuts', 'none', 'You need to purchase this course to access it'],
  ] as const)("%s a paid course's lesson, checked once and watched live", async (_name, holds, text) => {
    // Both modes must give the same answer, so each case runs once with a single check and once
    // with a live watch, on a fresh platform each time.
    for (const realTime of [false, true]) {
      const platform = await createTestPlatform();
      const now = platform.clock.now().getTime();
      // One day ahead for a running subscription, otherwise one second in the past. With 'ended',
      // `end_at` is therefore now - 1000 ms, just over the edge. The grant and none cases build
      // this object too but never store it.
      const endsIn = holds === 'subscription' ? 86_400_000 : -1000;
      const subscription = {
        plan: 'monthly',
        purchased_at: Timestamp.fromMillis(now - 86_400_000),
        end_at: Timestamp.fromMillis(now + endsIn),
        product_id: 'courses_monthly',
      };
      const uid = await signInLearner(
        platform,
        holds === 'subscription' || holds === 'ended' ? { subscription } : {},
      );
      if (holds === 'grant') await grant(platform, uid, true);
      await renderGuard(platform, 'premium', realTime);
      expect(await screen.findByText(text)).toBeInTheDocument();
      // The title "Access Required" belongs to the denied page, so its absence shows that the
      // lesson replaced the guard's page.
      if (text === 'Lesson body') expect(screen.queryByText('Access Required')).toBeNull();
      // The first pass has to be taken down before the second renders, or its text would still be
      // in the document and could satisfy the next query.
      uninstall?.();
      cleanup();
    }
  });

  it('fails closed on a check that errs', async () => {
    const platform = await createTestPlatform();
    const uid = await signInLearner(platform);
    // The grant is active but has no `transaction_id` or `granted_at`. The page has to stay shut
    // although `is_active` is true, with the missing field named in the alert.
    await platform.documents
      .doc(`course_access/${uid}_c1`)
      .set({ user_id: uid, course_id: 'c1', is_active: true });
    await renderGuard(platform, 'premium', false);
    expect(await screen.findByRole('heading', { name: 'Premium Content' })).toBeInTheDocument();
    expect(screen.getByRole('alert').textContent).toContain('transaction_id');
    expect(screen.queryByText('Lesson body')).toBeNull();
  });

  it('with a live watch opens and shuts the page as the grant changes, announcing each later flip', async () => {
    const platform = await createTestPlatform();
    const uid = await signInLearner(platform);
    const messages: MessageCenter = await renderGuard(platform, 'premium', true);
    expect(await screen.findByText('You need to purchase this course to access it')).toBeInTheDocument();
    // The first live result only settles the loading state, so it is shown on the page without a
    // snackbar. Later flips are the ones announced.
    expect(messages.getState().snackbar).toBeNull();

    await grant(platform, uid, true);
    expect(await screen.findByText('Lesson body')).toBeInTheDocument();
    await waitFor(() =>
      expect(messages.getState().snackbar).toMatchObject({
        message: '✅ Access granted to Data Analysis',
        kind: 'success',
      }),
    );
    // Equals `accessChangeNoticeMs`, the time given to the first notice, so the revocation is
    // announced after that time has passed.
    await platform.clock.advance(3000);

    await grant(platform, uid, false);
    expect(await screen.findByText('Your access to this course has been revoked')).toBeInTheDocument();
    await waitFor(() =>
      expect(messages.getState().snackbar).toMatchObject({
        message: '❌ Access revoked for Data Analysis',
        kind: 'failure',
      }),
    );
  });
});

describe('HtmlBody', () => {
  it('draws allowed players, drops foreign iframes and anything active', async () => {
    const platform = await createTestPlatform();
    const view = await renderWithApp(
      platform,
      <HtmlBody
        content={
          '<p>Intro</p><iframe src="https://www.youtube.com/embed/rfscVS0vtbw"></iframe>' +
          '<iframe src="https://evil.example/x"></iframe><video src="/media/clip.webm"></video>' +
          '<a href="javascript:alert(1)" onclick="alert(2)">bad link</a><img src="/a.png" alt="Diagram" onerror="alert(3)">'
        }
      />,
    );
    uninstall = view.uninstall;
    expect(await screen.findByText('Intro')).toBeInTheDocument();
    // The player's code arrives after the body's text.
    await waitFor(() => {
      // Comparing the whole list proves two things at once: the YouTube frame was rewritten to the
      // no-cookie host with caption parameters, and the frame from the other host is not there.
      const frames = [...document.querySelectorAll('iframe')].map((frame) => frame.getAttribute('src'));
      expect(frames).toEqual([
        'https://www.youtube-nocookie.com/embed/rfscVS0vtbw?cc_load_policy=1&cc_lang_pref=en',
      ]);
      expect(document.querySelector('video')?.getAttribute('src')).toBe('/media/clip.webm');
    });
    // The link keeps its text but loses the `javascript:` address, so the reader still sees the
    // words.
    expect(screen.getByText('bad link').getAttribute('href')).toBeNull();
    expect(document.querySelector('[onclick], [onerror]')).toBeNull();
    // The image is found as a button named by its alt text, and the selector above shows it no
    // longer carries `onerror`.
    expect(screen.getByRole('button', { name: 'Diagram' })).toBeInTheDocument();
  });

  it('pads a plain text as a paragraph', async () => {
    const platform = await createTestPlatform();
    const view = await renderWithApp(platform, <HtmlBody content="Just words" />);
    uninstall = view.uninstall;
    // The plain class has to sit on the text's element or one of its ancestors, which is what
    // `closest` searches.
    expect((await screen.findByText('Just words')).closest('.plivna-html-body--plain')).not.toBeNull();
  });
});
