/*
 * Opens the track detail at `/tracks/python` on a test platform and works the offline download
 * strip through its buttons. Outcomes are checked on the screen, in the message state and, for
 * stored downloads, through `CodingProgressService`. `openSection` does the shared setup, and
 * `action` finds a button by its label. The `uninstall` that the harness returns is kept in a
 * shared variable so that `afterEach` can run it even when a test fails halfway.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import {
  renderCodingScreens,
  seedTracks,
  signInLearner,
  type TrackFixture,
} from '@/screens/coding/testing/coding_screen_harness';
import { CodingProgressService } from '@/services/coding_progress_service';
import { DocumentStoreFaults } from '@/services/testing/document_store_faults';

setupIonicReact({ animated: false });

const python: TrackFixture = {
  id: 'python',
  name: 'Python Basics',
  order: 1,
  modules: [
    {
      id: 'm1',
      order: 1,
      lessons: [
        { id: 'l1', title: 'Names', order: 1 },
        { id: 'l2', title: 'Loops', order: 2 },
      ],
    },
  ],
};

/** The section's action button with this label (the section's text may read the same). */
function action(label: string): HTMLElement {
  // While a download is on offer, the strip's text and its button both read "Download for
  // offline", so the label alone can match two elements; only the one inside an `ion-button`
  // counts. The throw lets callers use this inside `waitFor`, which retries until it stops
  // throwing.
  const button = screen.getAllByText(label).find((element) => element.closest('ion-button'));
  if (!button) throw new Error(`No button "${label}"`);
  return button;
}

async function openSection(
  platform: TestPlatform,
  tier: string,
  beforeOpening?: (userId: string) => Promise<void>,
) {
  await seedTracks(platform, [python]);
  const userId = await signInLearner(platform, tier);
  // Must run after sign-in, because it needs the user id, and before rendering, because the strip
  // asks for the stored state once when it mounts and would not notice a download stored later.
  await beforeOpening?.(userId);
  const view = await renderCodingScreens(platform, '/tracks/python');
  await screen.findByText('Start track');
  return { ...view, userId };
}

describe('TrackOfflineDownloadSection', () => {
  let uninstall: (() => void) | undefined;
  afterEach(() => uninstall?.());

  it('offers a free learner no download but the way to the plans', async () => {
    const platform = await createTestPlatform();
    ({ uninstall } = await openSection(platform, 'free'));

    expect(await screen.findByText('Download for offline')).toBeInTheDocument();
    // The text is still there as the strip's caption, but for a tier below "pro" the button's
    // place is taken by the upgrade button.
    expect(screen.getAllByText('Download for offline').some((e) => e.closest('ion-button'))).toBe(false);
    fireEvent.click(action('Upgrade to Pro'));
    expect(await screen.findByRole('heading', { name: 'upgrade /upgrade' })).toBeInTheDocument();
  });

  it('lets a pro learner download the track, confirming it, and remove it again without a word', async () => {
    const platform = await createTestPlatform();
    const { messages, ...view } = await openSection(platform, 'pro');
    uninstall = view.uninstall;
    const service = new CodingProgressService(platform);

    // `findByText` would reject here, since caption and button carry the same words and it accepts
    // a single match.
    await waitFor(() => action('Download for offline'));
    fireEvent.click(action('Download for offline'));
    await waitFor(() => expect(action('Remove')).toBeInTheDocument());
    expect(screen.getByText('Available offline')).toBeInTheDocument();
    expect(messages.getState().snackbar).toMatchObject({ message: 'Available offline', kind: 'plain' });
    expect(await service.isTrackDownloaded(view.userId, 'python')).toBe(true);

    // Closes the snackbar left by the download, so that the null check after the removal proves
    // the removal opened none of its own.
    messages.closeSnackbar(messages.getState().snackbar?.id ?? 0);
    fireEvent.click(action('Remove'));
    await waitFor(() => expect(action('Download for offline')).toBeInTheDocument());
    expect(messages.getState().snackbar).toBeNull();
    expect(await service.isTrackDownloaded(view.userId, 'python')).toBe(false);
  });

  it('shows a track the learner stored earlier as downloaded, also once free, who may remove it', async () => {
    const platform = await createTestPlatform();
    ({ uninstall } = await openSection(platform, 'free', async (userId) => {
      await seedTracks(platform, [python]);
      // Stores the download through the service, which bypasses the strip: the tier is checked in
      // the widget, around the download button alone. That is also why "Remove" is offered to this
      // free learner.
      await new CodingProgressService(platform).downloadTrackForOffline(userId, 'python');
    }));

    expect(await screen.findByText('Available offline')).toBeInTheDocument();
    fireEvent.click(action('Remove'));
    await waitFor(() => expect(screen.queryByText('Available offline')).toBeNull());
  });

  it("does not show another learner's download on the same device", async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [python]);
    await new CodingProgressService(platform).downloadTrackForOffline('someone-else', 'python');
    ({ uninstall } = await openSection(platform, 'pro'));

    // The download button appears only once the stored state has been answered, so waiting for it
    // keeps the next check from passing merely because the strip is still hidden.
    await waitFor(() => expect(action('Download for offline')).toBeInTheDocument());
    expect(screen.queryByText('Available offline')).toBeNull();
  });

  it('tells the learner of a failed download and keeps the track not downloaded', async () => {
    const base = await createTestPlatform();
    const faults = new DocumentStoreFaults();
    // Only this copy gets the wrapped store; `base` keeps the plain one, which stays readable
    // after the fault is switched on.
    const platform: TestPlatform = { ...base, documents: faults.wrap(base.documents) };
    const { messages, ...view } = await openSection(platform, 'premium');
    uninstall = view.uninstall;

    await waitFor(() => action('Download for offline'));
    // Switched on only now, so that seeding, sign-in and the strip's first check succeed and the
    // download is what fails.
    faults.isUnreachable = true;
    fireEvent.click(action('Download for offline'));
    await waitFor(() =>
      expect(messages.getState().snackbar).toMatchObject({
        message: 'Download failed. Please try again.',
        kind: 'failure',
      }),
    );
    expect(action('Download for offline')).toBeInTheDocument();
    // Asks through `base`, because the wrapped store is still unreachable at this point.
    expect(await new CodingProgressService(base).isTrackDownloaded(view.userId, 'python')).toBe(false);
  });
});
