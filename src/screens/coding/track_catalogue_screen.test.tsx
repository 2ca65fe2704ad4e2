/*
 * Runs the track catalogue inside the app's navigator and checks what a guest or a signed-in
 * learner sees, taps and searches. A test usually creates its own platform, seeds tracks and,
 * where needed, a learner, and only then opens "/tracks", so the data is in place at the first
 * load. The helpers find cards and tier sections by their accessible roles and names, which makes
 * those part of what is tested. Rendering also installs a message centre, whose `uninstall` is
 * kept in a shared variable for the clean-up after each test.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { countingDocumentStore, type ReadCount } from '@/platform/local/operator/read_counter';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import {
  expectTitleOnTop,
  renderCodingScreens,
  seedTrackProgress,
  seedTracks,
  signInLearner,
  type TrackFixture,
} from './testing/coding_screen_harness';

// Without transitions a page change is not spread over an animation, which the checks for the page
// on top would otherwise have to wait out.
setupIonicReact({ animated: false });

/**
 * The tier strings are stored raw: 'Beginner ' with its capital and trailing blank must still land
 * in the Beginner section, while 'data_science' must land in none. Tracks without
 * `subscriptionTier` are stored as 'free', and those without `totalLessons` get 0, as they have no
 * modules to count.
 */
const catalogue: TrackFixture[] = [
  { id: 'python', name: 'Python Basics', order: 1, tier: 'beginner', totalLessons: 8 },
  { id: 'web', name: 'Web Labs', order: 2, tier: 'Beginner ', subscriptionTier: 'pro', totalLessons: 4 },
  { id: 'js', name: 'JavaScript Deep Dive', order: 3, tier: 'intermediate', subscriptionTier: 'premium' },
  { id: 'odd', name: 'Odd Tier', order: 4, tier: 'data_science' },
];

/**
 * Returns only once a Beginner heading is drawn, so the seeded tracks must include a beginner one.
 * Tests that expect the empty or the error view call `renderCodingScreens` themselves.
 */
async function openCatalogue(platform: TestPlatform) {
  const view = await renderCodingScreens(platform, '/tracks');
  await screen.findByRole('heading', { name: /Beginner/ });
  return view;
}

/**
 * Throws unless exactly one button matches, so the pattern must be specific: with thirty numbered
 * tracks /Track 0/ finds one card, while /Track 1/ would also match Track 10 to Track 19.
 */
function card(name: RegExp): HTMLElement {
  return screen.getByRole('button', { name });
}

/**
 * A `section` element has the region role only while it has an accessible name, so this relies on
 * the `aria-label` that the screen gives each tier.
 */
function section(name: string): HTMLElement {
  return screen.getByRole('region', { name });
}

describe('TrackCatalogueScreen', () => {
  let uninstall: (() => void) | undefined;
  afterEach(() => uninstall?.());

  it('groups published tracks by tier in tier order, leaving out empty and unknown tiers; a guest sees all open', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, catalogue);
    ({ uninstall } = await openCatalogue(platform));

    // `textContent` includes the emoji and its two blanks although they are hidden from assistive
    // technology; the region names used below come from the label and hold the title alone.
    const headings = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    expect(headings).toEqual(['\u{1F423}  Beginner', '\u{1F680}  Intermediate']);
    expect(
      within(section('Beginner'))
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual([expect.stringContaining('Python Basics'), expect.stringContaining('Web Labs')]);
    expect(screen.queryByText('Odd Tier')).toBeNull();
    expect(within(section('Beginner')).getByText('0/2 completed')).toBeInTheDocument();
    // The guest gets no lock, yet the plan badges checked next still show which tracks belong to a
    // paid tier.
    expect(screen.queryAllByRole('img', { name: 'Locked' })).toEqual([]);
    expect(within(card(/Web Labs/)).getByText('Pro')).toBeInTheDocument();
    expect(within(card(/JavaScript/)).getByText('Premium')).toBeInTheDocument();

    fireEvent.click(card(/JavaScript/));
    await expectTitleOnTop('JavaScript Deep Dive');
  });

  // Each row gives the learner's tier and the names that must carry a lock, in the order the cards
  // are drawn.
  it.each([
    ['free', ['Web Labs', 'JavaScript Deep Dive']],
    ['pro', ['JavaScript Deep Dive']],
    ['premium', []],
  ])('locks for a %s learner exactly the tracks above the tier: %j', async (tier, locked) => {
    const platform = await createTestPlatform();
    await seedTracks(platform, catalogue);
    await signInLearner(platform, tier);
    ({ uninstall } = await openCatalogue(platform));

    // Opening waits for a heading, not for the learner's tier, so the badges are checked again
    // until they agree.
    await waitFor(() => {
      const badged = screen
        .getAllByRole('button')
        .filter((button) => within(button).queryByRole('img', { name: 'Locked' }));
      // A card's text holds more than its name, so each badged button is traced back to the
      // fixture whose name it contains.
      expect(
        badged.map((button) => catalogue.find((t) => button.textContent?.includes(t.name ?? ''))?.name),
      ).toEqual(locked);
    });
  });

  it('sends a tap on a locked card to the plans', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, catalogue);
    await signInLearner(platform, 'free');
    ({ uninstall } = await openCatalogue(platform));
    // The tap must wait for the lock: the heading alone does not show that the learner's tier has
    // arrived.
    await waitFor(() =>
      expect(within(card(/Web Labs/)).getByRole('img', { name: 'Locked' })).toBeInTheDocument(),
    );

    fireEvent.click(card(/Web Labs/));
    expect(await screen.findByRole('heading', { name: 'upgrade /upgrade' })).toBeInTheDocument();
  });

  it('opens an open card as the track detail of that id', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, catalogue);
    await signInLearner(platform, 'free');
    ({ uninstall } = await openCatalogue(platform));

    fireEvent.click(card(/Python Basics/));
    await expectTitleOnTop('Python Basics');
  });

  it('shows the learner progress on each card and counts completed tracks per tier, live', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, catalogue);
    const userId = await signInLearner(platform, 'premium');
    // Three of Python's eight lessons are 37.5%, which must be shown rounded down, as 37.
    await seedTrackProgress(platform, userId, 'python', { completedLessons: ['a', 'b', 'c'] });
    ({ uninstall } = await openCatalogue(platform));

    await waitFor(() => expect(within(card(/Python Basics/)).getByText('37% complete')).toBeInTheDocument());
    expect(within(card(/Python Basics/)).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '37');
    expect(within(card(/Web Labs/)).getByText('0% complete')).toBeInTheDocument();
    expect(within(section('Beginner')).getByText('0/2 completed')).toBeInTheDocument();

    // Written after the screen is drawn, so the new figures can only come through the live
    // progress. Five lessons against Web's total of four would be 125%.
    await act(() =>
      seedTrackProgress(platform, userId, 'web', {
        completedLessons: ['1', '2', '3', '4', '5'],
        isCompleted: true,
      }),
    );
    await waitFor(() => expect(within(section('Beginner')).getByText('1/2 completed')).toBeInTheDocument());
    // More completed lessons than the track counts still reads as full.
    expect(within(card(/Web Labs/)).getByText('100% complete')).toBeInTheDocument();
  });

  it('follows the progress of every card with one listen, reading each track once, however many it lists', async () => {
    // Opens a catalogue of `trackCount` tracks on a fresh platform and returns the reads and
    // listens it took.
    const measure = async (trackCount: number): Promise<ReadCount> => {
      const platform = await createTestPlatform();
      const tracks = Array.from({ length: trackCount }, (_, index) => ({
        id: `t${index}`,
        name: `Track ${index}`,
        order: index,
        totalLessons: 4,
      }));
      await seedTracks(platform, tracks);
      const userId = await signInLearner(platform, 'premium');
      // Both runs store the same two progress documents, so progress adds equally to each count
      // and the difference comes from the tracks.
      await seedTrackProgress(platform, userId, 't0', { completedLessons: ['a', 'b'] });
      await seedTrackProgress(platform, userId, 't1', { completedLessons: ['a'] });
      const count: ReadCount = { reads: 0, listens: 0 };
      // Only the copy handed to the screen counts. Seeding and sign-in went through the original
      // platform and are left out.
      const counted = { ...platform, documents: countingDocumentStore(platform.documents, count) };
      const view = await openCatalogue(counted);
      // Two of four lessons. Seeing this figure proves that the progress has arrived before the
      // counts are taken.
      await waitFor(() => expect(within(card(/Track 0/)).getByText('50% complete')).toBeInTheDocument());
      // Copied because the store goes on changing `count` itself.
      const measured = { ...count };
      // The next run searches the same document, where cards left from this one would match too.
      view.unmount();
      view.uninstall();
      return measured;
    };
    const few = await measure(3);
    const many = await measure(30);
    expect(many.listens).toBe(few.listens);
    // 30 − 3 = 27 more tracks, so one more read for each.
    expect(many.reads - few.reads).toBe(27);
  });

  it('filters by name without case, hides tiers without matches and still counts the whole tier', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, catalogue);
    ({ uninstall } = await openCatalogue(platform));
    const search = screen.getByRole('searchbox', { name: 'Search tracks' });

    fireEvent.change(search, { target: { value: 'LAB' } });
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      '\u{1F423}  Beginner',
    ]);
    expect(
      within(section('Beginner'))
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual([expect.stringContaining('Web Labs')]);
    // The chip counts the whole tier, so it stays at 0/2 although one card is listed.
    expect(within(section('Beginner')).getByText('0/2 completed')).toBeInTheDocument();

    // A trailing blank must match a blank; blanks alone filter nothing.
    fireEvent.change(search, { target: { value: 'labs ' } });
    expect(screen.getByText('Nothing here yet')).toBeInTheDocument();
    expect(screen.queryAllByRole('heading', { level: 2 })).toEqual([]);
    fireEvent.change(search, { target: { value: '   ' } });
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(search).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('draws at first only the cards that can be in view: a tier below a long one none', async () => {
    // The first frame is drawn before the layout reports any size.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Never reports a size, which holds the lists in the state of their first frame.
         */
        observe() {}
        disconnect() {}
      },
    );
    // The second tier starts at order 100, after the first one's 1 to 40, so no two tracks share
    // an order.
    const many = (tier: string, from: number): TrackFixture[] =>
      Array.from({ length: 40 }, (_, index) => ({
        id: `${tier}-${index}`,
        name: `${tier} track ${index + 1}`,
        order: from + index,
        tier,
      }));
    const platform = await createTestPlatform();
    await seedTracks(platform, [...many('beginner', 1), ...many('intermediate', 100)]);
    try {
      ({ uninstall } = await openCatalogue(platform));
      const drawn = (name: string) => within(section(name)).getAllByRole('button');
      expect(drawn('Beginner').length).toBeGreaterThan(4);
      expect(drawn('Beginner').length).toBeLessThan(40);
      // Out of view: its first cards, for a Tab or a scroll from the tier above, come once it is measured.
      expect(within(section('Intermediate')).queryAllByRole('button')).toEqual([]);
    } finally {
      // Runs even when a check fails, so that later tests do not inherit the silent observer.
      vi.unstubAllGlobals();
    }
  });

  it('brings the tier of the learner profile into view once', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, catalogue);
    const userId = await signInLearner(platform, 'free');
    await platform.operator.documents
      .doc(`user_profiles/${userId}`)
      .set({ experience_level: 'intermediate' });
    const scrolled: string[] = [];
    // A plain function rather than an arrow, since `this` must be the element that is scrolled to.
    const scrollIntoView = vi.fn(function (this: HTMLElement) {
      scrolled.push(this.textContent ?? '');
    });
    Element.prototype.scrollIntoView = scrollIntoView;
    try {
      ({ uninstall } = await openCatalogue(platform));
      await waitFor(() => expect(scrolled).toEqual([expect.stringContaining('Intermediate')]));
      // No track name contains an "x", so the headings go away and come back when the field is
      // cleared. That return must not scroll again.
      fireEvent.change(screen.getByRole('searchbox', { name: 'Search tracks' }), { target: { value: 'x' } });
      fireEvent.change(screen.getByRole('searchbox', { name: 'Search tracks' }), { target: { value: '' } });
      // Lets one frame pass, so that a second scroll put off to the next frame would be caught.
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(scrolled).toHaveLength(1);
    } finally {
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it('shows the empty view without tracks, and the error view for a malformed track until a retry reads it', async () => {
    const platform = await createTestPlatform();
    ({ uninstall } = await renderCodingScreens(platform, '/tracks'));
    expect(await screen.findByText('Nothing here yet')).toBeInTheDocument();
    // The first message centre is removed before the second render installs its own.
    uninstall();

    const broken = await createTestPlatform();
    // `extra` overwrites the numeric total with a string. This one document must bring up the
    // error view, although the other four tracks are well formed.
    await seedTracks(broken, [...catalogue, { id: 'bad', order: 5, extra: { total_lessons: 'many' } }]);
    ({ uninstall } = await renderCodingScreens(broken, '/tracks'));
    expect(
      await screen.findByText('Network error. Please check your connection and try again.'),
    ).toBeInTheDocument();

    await broken.documents.doc('tracks/bad').update({ total_lessons: 3 });
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByRole('heading', { name: /Beginner/ })).toBeInTheDocument();
  });
});
