/*
 * Checks the page title and the initial focus on rendered components. The title tests push a
 * second page over the first and pop it again, changing the lower page's title through the store
 * in between. The focus tests put the focus somewhere right after the commit, then see whether the
 * heading takes it once the hook's frame and timeout have passed.
 */
import { IonContent, IonPage } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { atom, useAtomValue } from 'jotai';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { useNavigator } from '@/navigation/navigator_provider';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { renderScreens } from '@/screens/coding/testing/coding_screen_harness';
import { useFocusOnMount, usePageTitle } from './focus_on_mount';

/**
 * Kept outside the component so that a test can change the title through the store while the page
 * is covered.
 */
const firstTitleAtom = atom('Tracks');

function FirstPage() {
  const navigator = useNavigator();
  usePageTitle(useAtomValue(firstTitleAtom));
  return (
    <IonPage>
      <IonContent>
        <button type="button" onClick={() => navigator.push('/second')}>
          Open
        </button>
      </IonContent>
    </IonPage>
  );
}

function SecondPage() {
  const navigator = useNavigator();
  usePageTitle('Lesson');
  return (
    <IonPage>
      <IonContent>
        <button type="button" onClick={() => navigator.pop()}>
          Back
        </button>
      </IonContent>
    </IonPage>
  );
}

async function expectTitle(text: string) {
  await waitFor(() => expect(document.title).toBe(text));
}

describe('usePageTitle', () => {
  afterEach(() => {
    // The title belongs to the document and outlives the rendered pages, so without this it would
    // carry over into the next test.
    document.title = '';
  });

  it('names the page on top, leaves a page below out, and names it again when it comes back', async () => {
    const { store, uninstall } = await renderScreens(await createTestPlatform(), '/first', [
      <Route key="first" path="/first" element={<FirstPage />} />,
      <Route key="second" path="/second" element={<SecondPage />} />,
    ]);
    await expectTitle('Tracks · Plivna');

    fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    await expectTitle('Lesson · Plivna');
    // Once the push has ended, the first page is hidden beneath.
    await waitFor(() => expect(document.querySelector('.ion-page-hidden')).not.toBeNull());

    // The page below gets a new title (a late load, a new language) while the learner is on the other page.
    act(() => store.set(firstTitleAtom, 'Parcours'));
    // The title is expected to stay as it is, so waitFor would succeed at once; a real pause gives
    // a wrong rename time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.title).toBe('Lesson · Plivna');

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // While covered, the first page rendered with the new title and stored it, but its effect left
    // the document alone. Entering the page again writes that stored text, not the "Tracks" it had
    // when it was left.
    await expectTitle('Parcours · Plivna');
    uninstall();
  });
});

function SheetPage() {
  const focusTitle = useFocusOnMount<HTMLHeadingElement>();
  return (
    <h2 tabIndex={-1} ref={focusTitle}>
      Create account
    </h2>
  );
}

describe('useFocusOnMount', () => {
  // The places to focus are functions because the elements exist only after render. The dialog
  // counts as free since it contains the heading; the outside button does not contain it, so it
  // keeps the focus.
  it.each([
    ['takes it from the page', () => document.body, true],
    ['takes it from the dialog box holding the view', () => screen.getByRole('dialog'), true],
    [
      'leaves it on a control the learner reached',
      () => screen.getByRole('button', { name: 'Elsewhere' }),
      false,
    ],
  ])('a new view %s', async (_case, focusedBeforeDrawn, takesFocus) => {
    render(
      <>
        <button type="button">Elsewhere</button>
        <div role="dialog" tabIndex={-1} aria-label="Sign in">
          <SheetPage />
        </div>
      </>,
    );
    // Focused after the view is committed and before it is drawn: a sheet finishing its opening does this.
    const focused = focusedBeforeDrawn();
    focused.focus();
    const heading = screen.getByRole('heading', { name: 'Create account' });
    if (takesFocus) {
      await waitFor(() => expect(heading).toHaveFocus());
    } else {
      // Checking straight away would pass before the hook had acted, so this leaves time for its
      // frame and timeout.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(focused).toHaveFocus();
    }
  });
});
