/*
 * Drives the navigator through a real Ionic router held in memory and checks two results: the
 * heading of the page left visible and the route changes handed to an observer. Tests reach the
 * navigator through the module-wide `navigatorKey`, which is filled while the provider is mounted,
 * and call it directly or through `NextScreen`. Each navigation has to settle before the next one
 * starts, so most go through `step`, which acts and then waits for the expected page.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { Route } from 'react-router-dom';
import type { RouteKind } from './routes';
import { navigatorKey, RouteRefusedError, type AppNavigator } from './app_navigator';
import type { NavigatorObserver, RouteChange } from './navigator_observers';
import { NavigatorProvider, usePresentedAsDialog } from './navigator_provider';
import { NextScreen } from './next_screen';
import { useSheet } from './sheet_host';

setupIonicReact({ animated: false });

/**
 * Puts name, path, query and the dialog mark into one heading, so a single text comparison covers
 * which page is shown, its address and how it was presented: pushing '/a?x=1' gives 'a /a?x=1'.
 */
function Page({ name }: { name: string }) {
  const location = useLocation();
  const isDialog = usePresentedAsDialog();
  return (
    <IonPage>
      <IonContent>
        <h1>{`${name} ${location.pathname}${location.search}${isDialog ? ' (dialog)' : ''}`}</h1>
      </IonContent>
    </IonPage>
  );
}

function SheetPage() {
  const sheet = useSheet();
  return (
    <button type="button" onClick={() => sheet?.close()}>
      close sheet
    </button>
  );
}

/**
 * `registered` decides which route kinds count as available, so a test can ask for a route whose
 * screen is absent. `changes` is filled live by the observer; read it only after the navigation
 * has settled.
 */
function renderNavigator(registered: RouteKind[] = ['trackDetail'], prepare?: (path: string) => void) {
  const changes: RouteChange[] = [];
  const observer: NavigatorObserver = { didChangeRoute: (change) => changes.push(change) };
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <NavigatorProvider
          isRegistered={(kind) => registered.includes(kind)}
          observers={[observer]}
          prepare={prepare}
        >
          <IonRouterOutlet>
            <Route path="/" element={<Page name="home" />} />
            <Route path="/a" element={<Page name="a" />} />
            <Route path="/b" element={<Page name="b" />} />
            <Route path="/c" element={<Page name="c" />} />
            <Route path="/tracks/:trackId" element={<Page name="track" />} />
            <Route path="/select/:id" element={<Page name="select" />} />
          </IonRouterOutlet>
        </NavigatorProvider>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  // A getter, because the key is read afresh at each call. The cast hides the null that the key
  // holds while no provider is mounted.
  return { changes, navigator: () => navigatorKey.current as AppNavigator };
}

/** The heading of the page on top (Ionic keeps the pages below in the document, hidden). */
async function expectOnTop(text: string) {
  // Comparing with a one-element list also fails while two pages are visible, so the wait ends
  // only when the page left behind has been hidden or removed.
  await waitFor(() => {
    const visible = screen
      .getAllByRole('heading', { level: 1, hidden: true })
      .filter((h) => !h.closest('.ion-page-hidden'))
      .map((h) => h.textContent);
    expect(visible).toEqual([text]);
  });
}

async function step(action: () => void, onTop: string) {
  act(action);
  await expectOnTop(onTop);
}

describe('NavigatorProvider with NextScreen', () => {
  it('prepares each page it opens before the router shows it', async () => {
    const prepared: string[] = [];
    // The pages in the document when each page is prepared: the new one is not drawn yet.
    const pagesWhenPrepared: string[][] = [];
    const { navigator } = renderNavigator(['trackDetail'], (path) => {
      prepared.push(path);
      // Hidden headings count too, so pages covered by the top one are listed. Only the first word
      // is kept: 'a /a?x=1' becomes 'a'.
      pagesWhenPrepared.push(
        screen
          .getAllByRole('heading', { level: 1, hidden: true })
          .map((h) => h.textContent.split(' ')[0] ?? ''),
      );
    });
    await expectOnTop('home /');
    await step(() => NextScreen.normal(navigator(), '/a?x=1'), 'a /a?x=1');
    await step(() => NextScreen.replace(navigator(), '/b'), 'b /b');
    await step(() => navigator().pushNamed('/tracks/py'), 'track /tracks/py');
    await step(() => NextScreen.closeOthersAnimation(navigator(), '/c'), 'c /c');
    expect(prepared).toEqual(['/a?x=1', '/b', '/tracks/py', '/c']);
    // No row contains the page being opened. The replace by '/b' has removed 'a' by the third row,
    // and the last still shows the whole stack that '/c' is about to clear.
    expect(pagesWhenPrepared).toEqual([['home'], ['home', 'a'], ['home', 'b'], ['home', 'b', 'track']]);
  });

  it('draws a pushed page once its code is in, pushing it once for two taps', async () => {
    // The promise executor runs synchronously, so `arrive` is assigned before anything can call
    // it.
    let arrive!: () => void;
    const codeIn = new Promise<void>((resolve) => (arrive = resolve));
    const { changes, navigator } = renderNavigator(['trackDetail'], (path) =>
      path === '/a' ? codeIn : undefined,
    );
    await expectOnTop('home /');
    // Both pushes happen while the code is still pending, so the second has to be recognised as a
    // repeat of a page not yet drawn.
    act(() => {
      navigator().push('/a');
      navigator().push('/a');
    });
    // Lets queued microtasks run first; otherwise a page that failed to wait might simply not have
    // appeared yet when its absence is checked.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('heading', { name: 'a /a', hidden: true })).toBeNull();
    await act(async () => arrive());
    await expectOnTop('a /a');
    expect(changes.filter((change) => change.path === '/a')).toEqual([
      { action: 'push', kind: 'page', path: '/a' },
    ]);
  });

  it('keeps the depth on replace, clears the stack on closeOthersAnimation, and pops to the first page', async () => {
    const { navigator, changes } = renderNavigator();
    await expectOnTop('home /');
    expect(navigator().canPop()).toBe(false);

    await step(() => NextScreen.normal(navigator(), '/a'), 'a /a');
    await step(() => NextScreen.iOS(navigator(), '/b'), 'b /b');
    await step(() => NextScreen.replace(navigator(), '/c'), 'c /c');
    // The stack is '/', '/a', '/c' here, because '/c' took the place of '/b'; one pop therefore
    // lands on '/a'.
    await step(() => navigator().pop(), 'a /a');
    expect(navigator().canPop()).toBe(true);

    await step(() => NextScreen.replaceAnimation(navigator(), '/b'), 'b /b');
    await step(() => navigator().popToFirst(), 'home /');
    expect(navigator().canPop()).toBe(false);

    await step(() => NextScreen.normal(navigator(), '/a'), 'a /a');
    await step(() => NextScreen.normal(navigator(), '/b'), 'b /b');
    await step(() => NextScreen.closeOthersAnimation(navigator(), '/c'), 'c /c');
    expect(navigator().canPop()).toBe(false);

    // The first entry is the initial location, which counts as a push. Clearing the stack is
    // reported as 'replace /c', as `HistoryStack.record` does for a location that becomes the only
    // entry.
    expect(changes.map((c) => `${c.action} ${c.path}`)).toEqual([
      'push /',
      'push /a',
      'push /b',
      'replace /c',
      'pop /a',
      'replace /b',
      'pop /',
      'push /a',
      'push /b',
      'replace /c',
    ]);
  });

  it('pops until the nearest page of a route name below the current one, else to the first page', async () => {
    const { navigator } = renderNavigator();
    await step(() => NextScreen.normal(navigator(), '/select/p1'), 'select /select/p1');
    await step(() => NextScreen.normal(navigator(), '/a'), 'a /a');
    await step(() => NextScreen.replace(navigator(), '/b'), 'b /b');
    await step(() => NextScreen.normal(navigator(), '/c'), 'c /c');
    // From '/', '/select/p1', '/b', '/c' the search starts at '/b' and matches '/select/p1', which
    // lies below '/select': two pops.
    await step(() => navigator().popUntil('/select'), 'select /select/p1');
    // The current page is never its own target, and a name that is only a prefix of a segment does not match.
    await step(() => navigator().popUntil('/select'), 'home /');
    await step(() => NextScreen.normal(navigator(), '/select/p1'), 'select /select/p1');
    await step(() => NextScreen.normal(navigator(), '/a'), 'a /a');
    await step(() => navigator().popUntil('/sel'), 'home /');
    await step(() => NextScreen.normal(navigator(), '/a'), 'a /a');
    await step(() => NextScreen.normal(navigator(), '/b'), 'b /b');
    await step(() => navigator().popToFirstAndPush('/c'), 'c /c');
    // Tells the call apart from a plain push: with '/a' and '/b' still beneath '/c', this pop
    // would show '/b'.
    await step(() => navigator().pop(), 'home /');
  });

  it('marks a page opened with popup as a full-screen dialog', async () => {
    const { navigator } = renderNavigator();
    await step(() => NextScreen.popup(navigator(), '/a'), 'a /a (dialog)');
    // The dialog mark belongs to the one page: '/b', pushed over a dialog, does not inherit it.
    await step(() => NextScreen.normal(navigator(), '/b'), 'b /b');
  });

  it('opens named routes through the route table and refuses what it does not give', async () => {
    const { navigator } = renderNavigator(['trackDetail']);
    await expectOnTop('home /');

    expect(() => navigator().pushNamed('/settings')).toThrow(RouteRefusedError);
    expect(() => navigator().pushNamed('/tracks/')).toThrow(RouteRefusedError);
    // Matching the message separates this refusal from the two above: the leaderboard's kind is
    // not among the registered ones.
    expect(() => navigator().pushNamed('/leaderboard')).toThrow(/not in this build/);
    expect(() => navigator().pushNamed('/tracks/t1', 42)).toThrow(TypeError);
    await expectOnTop('home /');

    // The string argument wins over the id in the name: 't1' gives way to 't 2', whose space is
    // percent-encoded in the path.
    await step(() => navigator().pushNamed('/tracks/t1', 't 2'), 'track /tracks/t%202');
  });

  it('shows a bottom sheet over the page, reports it to observers and resolves once it has closed', async () => {
    const { navigator, changes } = renderNavigator();
    await expectOnTop('home /');

    let closed = false;
    act(() => {
      // The promise resolves only when the sheet closes, so it is not awaited here; a flag records
      // the moment instead.
      void NextScreen.openBottomSheet(navigator(), <SheetPage />).then(() => (closed = true));
    });
    const close = await screen.findByRole('button', { name: 'close sheet', hidden: true });
    // 0.95 of the screen height is the default when no `maxHeight` is passed; the 0.8 given below
    // becomes 80vh. The limit sits on the button's direct parent, so wrapping the button would
    // break this check.
    expect((close.parentElement as HTMLElement).style.maxHeight).toBe('95vh');
    act(() => close.click());
    await waitFor(() => expect(closed).toBe(true));

    // A drag down or a tap above the sheet is the modal dismissing itself.
    let dismissed = false;
    act(() => {
      void NextScreen.openBottomSheet(navigator(), <SheetPage />, { maxHeight: 0.8 }).then(
        () => (dismissed = true),
      );
    });
    const second = await screen.findByRole('button', { name: 'close sheet', hidden: true });
    expect((second.parentElement as HTMLElement).style.maxHeight).toBe('80vh');
    await act(async () => {
      // Goes through the modal element instead of the sheet's own `close`, so the promise must
      // also resolve when the sheet did not start the closing.
      await (second.closest('ion-modal') as HTMLIonModalElement).dismiss();
    });
    await waitFor(() => expect(dismissed).toBe(true));
    expect(screen.queryByRole('button', { name: 'close sheet', hidden: true })).toBeNull();

    // One push and one pop for each sheet, whichever way it closed; a dismissal reported twice, or
    // not at all, would break the pattern.
    expect(changes.filter((c) => c.kind === 'sheet').map((c) => c.action)).toEqual([
      'push',
      'pop',
      'push',
      'pop',
    ]);
  });
});
