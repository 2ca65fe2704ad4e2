/*
 * Runs the sign-in sheet's three pages through the rendered app with the platform the harness
 * supplies. Each test builds its own harness, opens the sheet at the login page, acts through
 * labels and roles as a learner would, then checks messages, the page on top and the stored
 * account. The helpers cover the shared steps: opening the sheet, filling a field and preparing an
 * existing account. Timed steps move with the harness clock, which the tests advance by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userDataAtom } from '@/providers/user_data_provider';
import { openSignInSheet } from './login_screen';
import { expectMessage, expectPageOnTop, renderAuthHarness } from './testing/auth_screen_harness';

/**
 * Taken from the harness function's result, so it follows that function when it changes.
 */
type Harness = Awaited<ReturnType<typeof renderAuthHarness>>;

/**
 * The result of opening is dropped; waiting for the region is what tells the test that the page is
 * there. Without options the sheet counts as opened outside a feature, which leads to the splash
 * after sign-in.
 */
async function openSheet(harness: Harness, options: { asBottomSheet?: boolean } = {}) {
  act(() => void openSignInSheet(harness.navigator(), options));
  return screen.findByRole('region', { name: 'Log in' });
}

/**
 * Sets the whole value in one change event, replacing what the field held, rather than sending
 * single key presses.
 */
function type(field: HTMLElement, value: string) {
  fireEvent.change(field, { target: { value } });
}

/**
 * Creating the account signs it in, so the helper signs out again; otherwise a test would begin
 * with a current user. The user document is written separately because creating the account
 * through the platform directly skips the sign-up form.
 */
async function withAccount(harness: Harness) {
  const { uid } = await harness.platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
  await harness.platform.documents.doc(`users/${uid}`).set({ email: 'ada@example.com', name: 'Ada' });
  await harness.platform.auth.signOut();
  return uid;
}

describe('LoginScreen', () => {
  it('asks for the e-mail and the password before calling the back end', async () => {
    const harness = await renderAuthHarness();
    const sheet = await openSheet(harness);

    fireEvent.click(within(sheet).getByRole('button', { name: 'Log in' }));

    expect(await within(sheet).findByText('Email is required')).toBeInTheDocument();
    expect(within(sheet).getByText('Password is required')).toBeInTheDocument();
    // The error must reach the input's accessible state as well as the visible text.
    expect(within(sheet).getByLabelText('Email')).toHaveAttribute('aria-invalid', 'true');
    // An empty form stops in submit before loginWithEmail, so no failure entry may appear in the
    // log.
    expect(harness.platform.logger.find('❌')).toEqual([]);
  });

  it('shows the back end’s reason for a refused sign-in and lets the learner try again', async () => {
    const harness = await renderAuthHarness();
    await withAccount(harness);
    const sheet = await openSheet(harness);

    type(within(sheet).getByLabelText('Email'), 'ada@example.com');
    // Differs from the stored secret1, so the refusal comes from the back end and not from the
    // empty-field check.
    type(within(sheet).getByLabelText('Password'), 'wrong-one');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Log in' }));

    await expectMessage('Incorrect password. Please try again.');
    // The button is disabled while the attempt runs; waiting for its return shows that a second
    // try is possible.
    await waitFor(() =>
      expect(within(sheet).getByRole('button', { name: 'Log in' })).not.toHaveAttribute('disabled'),
    );
    expect(harness.platform.auth.currentUser).toBeNull();
  });

  it('from a feature, loads the user document and closes the sheet, leaving the learner in place', async () => {
    const harness = await renderAuthHarness();
    const uid = await withAccount(harness);
    const sheet = await openSheet(harness, { asBottomSheet: true });

    // The spaces are deliberate: the form passes the address on as typed, so this succeeds only if
    // the sign-in steps behind it tolerate them.
    type(within(sheet).getByLabelText('Email'), ' ada@example.com ');
    type(within(sheet).getByLabelText('Password'), 'secret1');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Log in' }));
    await expectMessage('Welcome back! Logging you in...');
    // Advances the harness clock by 1000 ms once the welcome message is up, so the test does not
    // wait in real time.
    await act(() => harness.platform.clock.advance(1000));

    // Looks for the section by class, which also finds hidden pages, so null means that no page of
    // the sheet is left.
    await waitFor(() => expect(document.querySelector('section.auth-page')).toBeNull());
    // The loaded document belongs to the account that signed in, which shows that the in-place
    // route fetched it.
    expect(harness.store.get(userDataAtom)?.id).toBe(uid);
    // The page under the sheet is unchanged, unlike the restart at the splash in the sign-up test.
    await expectPageOnTop('/course');
  });

  it('shows and hides the password with the padlock', async () => {
    const harness = await renderAuthHarness();
    const sheet = await openSheet(harness);
    const password = within(sheet).getByLabelText('Password');
    expect(password).toHaveAttribute('type', 'password');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
  });
});

describe('SignUpScreen', () => {
  it('takes the sign-in screen’s place, checks its fields and restarts at the splash with a new account', async () => {
    const harness = await renderAuthHarness();
    const login = await openSheet(harness);
    fireEvent.click(within(login).getByRole('button', { name: 'Create account' }));
    const sheet = await screen.findByRole('region', { name: 'Create account' });
    // Role queries skip hidden elements, so this proves that the login page is no longer showing.
    expect(screen.queryByRole('region', { name: 'Log in' })).toBeNull();

    // Submitted while empty to bring up the required messages; the same form is then filled in and
    // sent again.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create account' }));
    expect(await within(sheet).findByText('Name is required')).toBeInTheDocument();

    type(within(sheet).getByLabelText('Name'), 'Grace');
    type(within(sheet).getByLabelText('Email'), 'grace@example.com');
    type(within(sheet).getByLabelText('Password'), 'secret1');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create account' }));
    await expectMessage('Account created successfully! Please check your email for verification.');
    await act(() => harness.platform.clock.advance(1500));

    await expectPageOnTop('/');
    const uid = harness.platform.auth.currentUser?.uid;
    // Matches only the name, so the document may hold other fields as well.
    expect((await harness.platform.documents.doc(`users/${uid}`).get()).data()).toMatchObject({
      name: 'Grace',
    });
    // The restart must leave nothing beneath the splash to go back to.
    expect(harness.navigator().canPop()).toBe(false);
  });

  it('shows an e-mail already in use as the back end’s text', async () => {
    const harness = await renderAuthHarness();
    await withAccount(harness);
    const login = await openSheet(harness);
    fireEvent.click(within(login).getByRole('button', { name: 'Create account' }));
    const sheet = await screen.findByRole('region', { name: 'Create account' });

    type(within(sheet).getByLabelText('Name'), 'Ada');
    type(within(sheet).getByLabelText('Email'), 'ada@example.com');
    // Not the password of the existing account, so the address alone is what clashes.
    type(within(sheet).getByLabelText('Password'), 'secret2');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create account' }));

    await expectMessage('An account with this email already exists.');
  });
});

describe('ResetPassword', () => {
  it('opens over the sign-in screen, needs an address and stays open after sending', async () => {
    const harness = await renderAuthHarness();
    await withAccount(harness);
    const login = await openSheet(harness);
    // This link pushes a page where Create account replaces one, so the login page stays mounted
    // underneath.
    fireEvent.click(within(login).getByRole('button', { name: 'Forgot password?' }));
    const sheet = await screen.findByRole('region', { name: 'Reset password' });

    // The first submit has no address and must stop at the field's own message; the second goes
    // through.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Submit' }));
    expect(await within(sheet).findByText("Email can't be empty")).toBeInTheDocument();

    type(within(sheet).getByLabelText('Email'), 'ada@example.com');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Submit' }));
    await expectMessage('An email has been sent to ada@example.com. Go to that link & reset your password.');
    // Sending does not pop the page; the learner closes it.
    expect(screen.getByRole('region', { name: 'Reset password' })).toBeInTheDocument();

    // The stack holds two pages here, so Close removes the top one and uncovers the login page
    // instead of closing the sheet.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    expect(await screen.findByRole('region', { name: 'Log in' })).toBeInTheDocument();
  });
});
