/*
 * Mounts an Ionic memory router with two pages and checks how a page's visit lives through a push
 * over it and the pop back. The page under test prints its visit as text and counts its renders in
 * a module variable, while a component beside the outlet hands the tests the router they navigate
 * with. Visit ids come from a counter that runs on across tests, so the checks compare with the id
 * first shown, not with a fixed number.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { usePageVisit, usePageVisitId } from './page_visit';

// Transitions are off, so the waits below depend on the page change alone.
setupIonicReact({ animated: false });

let renders = 0;
let router: ReturnType<typeof useIonRouter> | null = null;

function VisitShown({ id, isOnTop }: { id: number | null; isOnTop: boolean | null }) {
  return (
    <IonPage>
      <IonContent>
        <p>{`visit ${id ?? 'none'} on top ${String(isOnTop)}`}</p>
      </IonContent>
    </IonPage>
  );
}

function VisitedPage() {
  renders++;
  const { id, isOnTop } = usePageVisit();
  return <VisitShown id={id} isOnTop={isOnTop} />;
}

function VisitIdPage() {
  renders++;
  const { id } = usePageVisitId();
  return <VisitShown id={id} isOnTop={null} />;
}

/** Outside the pages, so that reaching the router does not draw the page under test again. */
function RouterHandle() {
  router = useIonRouter();
  return null;
}

function OtherPage() {
  return (
    <IonPage>
      <IonContent>
        <h1>Other</h1>
      </IonContent>
    </IonPage>
  );
}

function renderPages(idOnly: boolean) {
  // The counter outlives a test, so it starts over with each mount.
  renders = 0;
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/visited']}>
        <RouterHandle />
        <IonRouterOutlet>
          <Route path="/visited" element={idOnly ? <VisitIdPage /> : <VisitedPage />} />
          <Route path="/other" element={<OtherPage />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

const visitText = () => screen.getByText(/^visit /).textContent ?? '';

describe('usePageVisit', () => {
  it('keeps the visit under a pushed page and tells that it is covered', async () => {
    renderPages(false);
    await waitFor(() => expect(visitText()).toMatch(/^visit \d+ on top true$/));
    // Splitting "visit 1 on top true" at the spaces puts the id at index 1; the same id must still
    // show after the push and the pop.
    const id = visitText().split(' ')[1];
    act(() => router?.push('/other', 'forward', 'push'));
    await waitFor(() => expect(visitText()).toBe(`visit ${id} on top false`));
    act(() => router?.goBack());
    await waitFor(() => expect(visitText()).toBe(`visit ${id} on top true`));
  });

  it('the visit alone: a page pushed over it or popped off it does not draw it again', async () => {
    renderPages(true);
    await waitFor(() => expect(visitText()).toMatch(/^visit \d+/));
    const shown = visitText();
    // Taken once the visit has begun, since setting the id causes a render of its own; from here
    // on the push and the pop must add none.
    const drawn = renders;
    act(() => router?.push('/other', 'forward', 'push'));
    await screen.findByRole('heading', { name: 'Other' });
    act(() => router?.goBack());
    // Waits for visibility, not mere presence: the covered page stays in the document, so finding
    // its text would not prove that the pop has landed.
    await waitFor(() => expect(screen.getByText(shown)).toBeVisible());
    expect(renders).toBe(drawn);
  });
});
