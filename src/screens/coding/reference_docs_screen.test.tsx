/*
 * Tests the reference list, first the grouping and parsing functions on their own and then the
 * whole screen against an in-memory platform. The shared helper signs in a learner if asked, seeds
 * documents and only then renders, so the first load already finds them. Later changes are written
 * through the platform's operator side, as if made elsewhere, and the tests wait for the screen to
 * follow. Labels are matched by their translation keys.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { groupReferenceDocs, refDocFromFirestore } from '@/models/reference_doc';
import type { DocumentData } from '@/platform/ports/document_store';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { MarkerPage, renderEntry } from '@/screens/splash/testing/entry_harness';
import { SubscriptionService } from '@/services/subscription_service';
import ReferenceDocsScreen from './reference_docs_screen';

// Ionic's transitions are turned off so that assertions do not have to wait for them.
setupIonicReact({ animated: false });
afterEach(() => {
  cleanup();
  // The service is reset through a static call, so a subscription left by one test cannot unlock
  // documents in the next.
  SubscriptionService.reset();
});

/**
 * Builds a published, free document. The extra fields are spread last and so replace the defaults,
 * as price_status: 'paid' does below.
 */
const doc = (title: string, tag: string, fields: DocumentData = {}) => ({
  title,
  language_tag: tag,
  is_published: true,
  price_status: 'free',
  ...fields,
});

async function show(documents: Record<string, DocumentData>, options: { signedIn: boolean }) {
  const platform: TestPlatform = await createTestPlatform();
  // Stays empty for a guest; only the signed-in tests use it in a path.
  let uid = '';
  if (options.signedIn)
    uid = (await platform.auth.createUserWithEmailAndPassword('a@b.example', 'secret1')).uid;
  await platform.operator.documents.seedDocuments(
    Object.entries(documents).map(([id, data]) => ({ path: `zelvar_pdf_books/${id}`, data })),
  );
  const harness = await renderEntry({
    platform,
    initialPath: '/reference',
    routes: { '/reference': <ReferenceDocsScreen />, '/reference/:bookId': <MarkerPage name="book" /> },
  });
  return { ...harness, platform, uid };
}

describe('the reference list', () => {
  it('groups published documents by tag, both in code-unit order, and leaves untagged ones out', () => {
    const rows = [
      refDocFromFirestore('1', doc('beta', 'Python')),
      refDocFromFirestore('2', doc('Zeta', 'Python')),
      refDocFromFirestore('3', doc('Alpha', 'javaScript')),
      refDocFromFirestore('4', doc('None', '')),
    ];
    const groups = groupReferenceDocs(rows);
    // Code-unit order puts capitals before small letters: 'P' is 80 and 'j' is 106, so Python
    // precedes javaScript. In the same way 'Z' (90) comes before 'b' (98) in the titles.
    expect([...groups.keys()]).toEqual(['Python', 'javaScript']);
    expect(groups.get('Python')?.map((d) => d.title)).toEqual(['Zeta', 'beta']);
    // The price is compared case-sensitively, so 'Free' counts as locked, while a document with no
    // price status at all stays open.
    expect(refDocFromFirestore('5', doc('x', 'y', { price_status: 'Free' })).isLocked).toBe(true);
    expect(refDocFromFirestore('6', { title: 'x' }).isLocked).toBe(false);
    // A title of the wrong type throws instead of being turned into text, which is what makes the
    // whole list fail in the load-error test.
    expect(() => refDocFromFirestore('7', { title: 7 })).toThrow(TypeError);
  });

  it('unlocks a paid document live when the learner\'s tier becomes "pro"', async () => {
    const { platform, uid } = await show(
      { free: doc('Basics', 'Python'), paid: doc('Advanced', 'Python', { price_status: 'paid' }) },
      { signedIn: true },
    );
    expect(await screen.findByRole('button', { name: /^Basics/ })).toBeVisible();
    // Waits because a locked document shows a spinner until the tier is known, and the badge
    // appears only after that.
    await waitFor(() => expect(screen.getByText('plivna.reference.pro_required')).toBeVisible());
    expect(screen.queryByRole('button', { name: /^Advanced/ })).toBeNull();
    // Only the progress document changes; there is no new render call or retry, so the row can
    // unlock only through a live subscription.
    await act(() =>
      platform.operator.documents.doc(`user_progress/${uid}`).set({ subscription_tier: 'pro' }),
    );
    expect(await screen.findByRole('button', { name: /^Advanced/ })).toBeVisible();
  });

  it('shows a guest the paid document locked, and bookmark buttons that do nothing', async () => {
    const { platform } = await show(
      { free: doc('Basics', 'Python'), paid: doc('Advanced', 'Python', { price_status: 'paid' }) },
      { signedIn: false },
    );
    // The name pattern is anchored because the bookmark button's label also contains the title,
    // after a prefix. The parent is the row that holds both buttons.
    const row = (await screen.findByRole('button', { name: /^Basics/ })).parentElement as HTMLElement;
    expect(screen.queryByRole('button', { name: /^Advanced/ })).toBeNull();
    fireEvent.click(within(row).getByRole('button', { name: /plivna.reference.bookmark_add/ }));
    // Lets pending work run before the check, so a write started by the click would have a chance
    // to appear.
    await act(() => platform.clock.advance(0));
    expect((await platform.operator.documents.collectionGroup('bookmarks').get()).docs).toHaveLength(0);
  });

  it('bookmarks a document for a learner, following the stored set', async () => {
    const { platform, uid } = await show({ free: doc('Basics', 'Python') }, { signedIn: true });
    const add = await screen.findByRole('button', { name: 'plivna.reference.bookmark_add: Basics' });
    fireEvent.click(add);
    // Found by its new label, which appears only once the bookmark state has come back to the row.
    const remove = await screen.findByRole('button', { name: 'plivna.reference.bookmark_remove: Basics' });
    expect(remove).toHaveAttribute('aria-pressed', 'true');
    expect((await platform.documents.doc(`user_progress/${uid}/bookmarks/free`).get()).data()).toMatchObject({
      userId: uid,
      bookId: 'free',
    });
  });

  it('fails the whole list for one unreadable document, and retries', async () => {
    // The numeric title follows the spread and so replaces the valid one; the parser rejects it.
    const { platform } = await show({ bad: { ...doc('x', 'Python'), title: 7 } }, { signedIn: false });
    expect(await screen.findByText('plivna.reference.load_error')).toBeVisible();
    // The document is repaired before the button is pressed, so the retry reads a valid title.
    await act(() => platform.operator.documents.doc('zelvar_pdf_books/bad').set(doc('Fixed', 'Python')));
    fireEvent.click(screen.getByRole('button', { name: 'plivna.reference.retry' }));
    expect(await screen.findByRole('button', { name: /^Fixed/ })).toBeVisible();
  });

  it('shows the empty view when no document has a language tag', async () => {
    // The document is published, but grouping drops untagged ones, so a non-empty collection can
    // still give the empty view.
    await show({ untagged: doc('x', '') }, { signedIn: false });
    expect(await screen.findByText('plivna.reference.empty')).toBeVisible();
  });
});
