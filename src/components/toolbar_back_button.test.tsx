/*
 * Runs the back arrow inside a real Ionic outlet with an in-memory router, since its behaviour
 * depends on the history and on the outlet's marks. A test starts the app at an address with
 * renderApp, moves on with push, then finds the arrow on the top page and clicks it. The router is
 * shared through a module variable that RouterHandle fills, so renderApp must come before push.
 * PageFooter is checked separately, without a router.
 */
import {
  IonApp,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonToolbar,
  setupIonicReact,
  useIonRouter,
} from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createInstance } from 'i18next';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { Route } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import english from '../../assets/translations/en-US.json';
import { PageFooter } from './page_footer';
import { ToolbarBackButton } from './toolbar_back_button';

// Without transitions a page change settles quickly, so the waits below do not have to sit out an
// animation.
setupIonicReact({ animated: false });

// The rule that hides the arrow with nowhere to go is in the stylesheet, which the test runner does not load.
const style = document.createElement('style');
// Added once for the whole run. toBeVisible goes by computed style, so the hidden-arrow case would
// fail without this rule in the document.
style.textContent = readFileSync(join(__dirname, 'toolbar_back_button.css'), 'utf8');
document.head.append(style);

/**
 * Set while RouterHandle renders and replaced by each renderApp. While it is null, push does
 * nothing and then times out waiting for its heading.
 */
let router: ReturnType<typeof useIonRouter> | null = null;

function RouterHandle() {
  router = useIonRouter();
  return null;
}

/**
 * The two empty values differ: null leaves the arrow out altogether, while undefined draws it
 * without a default address, as on Settings. The empty text makes the arrow take its name from the
 * translations.
 */
function Page({ heading, defaultHref }: { heading: string; defaultHref?: string | null }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {defaultHref !== null && (
            <IonButtons slot="start">
              <ToolbarBackButton defaultHref={defaultHref} text="" />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <h1>{heading}</h1>
      </IonContent>
    </IonPage>
  );
}

async function renderApp(start: string): Promise<void> {
  const i18n = createInstance();
  await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: english } } });
  render(
    <I18nextProvider i18n={i18n}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[start]}>
          <RouterHandle />
          <IonRouterOutlet>
            <Route path="/home" element={<Page heading="Home" defaultHref={null} />} />
            <Route path="/tracks" element={<Page heading="Tracks" defaultHref={null} />} />
            <Route path="/tracks/python" element={<Page heading="Python" defaultHref="/tracks" />} />
            <Route path="/settings" element={<Page heading="Settings" />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </I18nextProvider>,
  );
  // The outlet may show its page later than the first render, so the tests go on only once the
  // starting heading is there.
  await screen.findByRole('heading', { name: headingOf(start) });
}

const headingOf = (path: string) =>
  ({ '/home': 'Home', '/tracks': 'Tracks', '/tracks/python': 'Python', '/settings': 'Settings' })[path] ??
  path;

/** The page the outlet shows on top, the one a learner sees. */
function topPage(): HTMLElement {
  // The outlet keeps pages left behind in the document and marks them hidden, so those are
  // skipped; of the rest, the last in document order is taken as the top one.
  const pages = [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')];
  const top = pages.at(-1);
  if (top === undefined) throw new Error('no page shown');
  return top;
}

/** The back arrow of the page on top, by the name it gives assistive technology. */
function backButton(): HTMLElement {
  const button = topPage().querySelector<HTMLElement>('ion-button');
  // Once ion-button has drawn its shadow root, the name sits on the native button inside it; until
  // then it is read from the host element.
  const name = button?.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? button?.ariaLabel;
  if (button === null || !/^back$/i.test(name ?? '')) throw new Error(`no back button (named ${name})`);
  return button;
}

async function push(path: string): Promise<void> {
  // The forward direction stacks the new page on the current one, which is what gives the arrow a
  // page to go back to.
  act(() => router?.push(path, 'forward'));
  await waitFor(() => expect(topPage()).toHaveTextContent(headingOf(path)));
}

describe('ToolbarBackButton', () => {
  // The Python page's default address is /tracks, so arriving at Home shows that the history wins
  // over it.
  it('goes back to the page behind it, not to the default address', async () => {
    await renderApp('/home');
    await push('/tracks/python');
    expect(backButton()).toBeVisible();
    fireEvent.click(backButton());
    await waitFor(() => expect(topPage()).toHaveTextContent('Home'));
  });

  // The app starts on the Python page with an empty history, so the same click has to fall back to
  // /tracks.
  it('with no page behind it, shows and follows the default address', async () => {
    await renderApp('/tracks/python');
    expect(backButton()).toBeVisible();
    fireEvent.click(backButton());
    await waitFor(() => expect(topPage()).toHaveTextContent('Tracks'));
  });

  it('without a default address, is hidden on the first page and shown with a page behind it', async () => {
    await renderApp('/settings');
    expect(backButton()).not.toBeVisible();
    // Settings is visited a second time with Home behind it. The page is the same, so only the
    // outlet's can-go-back mark can make the arrow visible, and the click leads to Home.
    await push('/home');
    await push('/settings');
    expect(backButton()).toBeVisible();
    fireEvent.click(backButton());
    await waitFor(() => expect(topPage()).toHaveTextContent('Home'));
  });
});

describe('PageFooter', () => {
  it('draws a registered footer with its classes and content', () => {
    const { container } = render(
      <PageFooter className="ion-no-border">
        <button type="button">Continue</button>
      </PageFooter>,
    );
    const footer = container.querySelector('ion-footer');
    // An unregistered tag would still be drawn, with its classes and children, as an unknown
    // element, so the registration is checked on its own.
    expect(customElements.get('ion-footer')).toBeDefined();
    expect(footer?.classList.contains('ion-no-border')).toBe(true);
    expect(footer?.querySelector('button')?.textContent).toBe('Continue');
  });
});
