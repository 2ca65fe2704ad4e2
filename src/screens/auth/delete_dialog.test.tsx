/*
 * Checks both ends of an account deletion through the confirmation sheet: everything removed, or
 * everything kept. The first test uses a password account that has just signed in. The second uses
 * a provider account whose sign-in has grown old, so the back end asks for a new one and nothing
 * may be lost.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NextScreen } from '@/navigation/next_screen';
import { userData, userDataAtom } from '@/providers/user_data_provider';
import { DeleteDialog } from './delete_dialog';
import { expectMessage, expectPageOnTop, renderAuthHarness } from './testing/auth_screen_harness';

/**
 * Order matters: account, then its document, then loading it into the store, then the sheet. The
 * dialog takes the user id from the loaded state, which would otherwise be null at the moment of
 * confirming.
 */
async function signedInHarness() {
  const harness = await renderAuthHarness();
  const { uid } = await harness.platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
  await harness.platform.documents.doc(`users/${uid}`).set({ email: 'ada@example.com', name: 'Ada' });
  await act(() => userData(harness.store, harness.platform).getData());
  act(() => void NextScreen.openBottomSheet(harness.navigator(), <DeleteDialog />, { maxHeight: 0.8 }));
  const sheet = await screen.findByRole('region', { name: 'Delete your account?' });
  return { ...harness, uid, sheet };
}

describe('DeleteDialog', () => {
  it('deletes the account and its document, then restarts at the intro with a cleared stack', async () => {
    const { platform, store, uid, sheet, navigator } = await signedInHarness();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete my account' }));

    await expectPageOnTop('/intro');
    // The intro must be the only page, so the learner cannot go back into screens of the deleted
    // account.
    expect(navigator().canPop()).toBe(false);
    expect(platform.auth.currentUser).toBeNull();
    expect((await platform.documents.doc(`users/${uid}`).get()).exists).toBe(false);
    // The copy in the store must go too, not just the stored document.
    expect(store.get(userDataAtom)).toBeNull();
  });

  it('keeps the learner signed in with the document when a provider account must sign in again', async () => {
    const harness = await renderAuthHarness();
    // Must be set before the provider sign-in, which takes its account from this picker.
    harness.platform.operator.auth.setProviderAccountPicker(async () => ({ email: 'grace@example.com' }));
    const user = await harness.platform.auth.signInWithProvider('google');
    await harness.platform.documents
      .doc(`users/${user?.uid}`)
      .set({ email: 'grace@example.com', name: 'Grace' });
    await act(() => userData(harness.store, harness.platform).getData());
    // Moves the clock on by 600,000 ms, ten minutes, so that the sign-in no longer counts as
    // recent.
    await act(() => harness.platform.clock.advance(10 * 60 * 1000));
    act(() => void NextScreen.openBottomSheet(harness.navigator(), <DeleteDialog />));
    const sheet = await screen.findByRole('region', { name: 'Delete your account?' });

    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete my account' }));

    await expectMessage('For your security, log out and log in again, then delete your account.');
    // The button returns to idle after a kept outcome, which lets the learner try again.
    await waitFor(() =>
      expect(within(sheet).getByRole('button', { name: 'Delete my account' })).not.toBeDisabled(),
    );
    expect(harness.platform.auth.currentUser?.uid).toBe(user?.uid);
    // The document must survive along with the account: a half-finished deletion would leave a
    // user without data.
    expect((await harness.platform.documents.doc(`users/${user?.uid}`).get()).exists).toBe(true);
    await expectPageOnTop('/course');
  });
});
