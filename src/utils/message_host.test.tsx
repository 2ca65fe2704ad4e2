/*
 * Runs the host against a real `MessageCenter` and reads the result from the Ionic toast elements
 * in the document, since neither the host nor its views draw anything of their own. The cases
 * follow the order of events between posting a message, fetching the views' module and presenting
 * the toast. Presenting is asynchronous, so expected toasts are awaited with `waitFor`, while
 * posts are wrapped in `act` to let React run the host's effects.
 */
import { setupIonicReact } from '@ionic/react';
import { act, render, waitFor } from '@testing-library/react';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { MessageCenter } from './messages';

setupIonicReact({ animated: false });

/**
 * An element that carries `overlay-hidden` is in the document but not on screen, as when it has
 * been created and not presented, so it must not count as open.
 */
const openToasts = () =>
  [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => (toast as HTMLIonToastElement).message);

// The host keeps its fetched code between renders, so each case starts from a fresh module.
async function freshHost() {
  // The host keeps `loaded` and `pending` at module level; without the reset a later case would
  // draw the views at once and skip the fetch.
  vi.resetModules();
  return (await import('./message_host')).MessageHost;
}

describe('MessageHost', () => {
  afterEach(() => {
    vi.doUnmock('./message_views');
    // Ionic places its toasts at the page's root, outside what a test unmounts.
    document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  });

  it('draws nothing until there is a message, then shows the one posted before its code arrived', async () => {
    const MessageHost = await freshHost();
    const center = new MessageCenter((await createTestPlatform()).clock);
    const { container } = render(<MessageHost center={center} />);
    expect(container.innerHTML).toBe('');
    expect(document.querySelector('ion-toast')).toBeNull();

    act(() => center.openSnackbarFailure('Could not save'));
    await waitFor(() => expect(openToasts()).toEqual(['Could not save']));
  });

  it('replaces a toast at once, and takes away a snackbar the center withdrew while it was coming in', async () => {
    const MessageHost = await freshHost();
    const center = new MessageCenter((await createTestPlatform()).clock);
    render(<MessageHost center={center} />);
    act(() => center.openToast('Copied'));
    await waitFor(() => expect(openToasts()).toEqual(['Copied']));
    act(() => center.openToast('Copied again'));
    await waitFor(() => expect(openToasts()).toEqual(['Copied again']));

    let id = 0;
    // Both changes happen before `toastController.create` can resolve, so the views have no
    // element to dismiss yet. They can only mark the snackbar as gone and must drop it,
    // unpresented, when its element arrives.
    act(() => {
      id = center.openSnackbarWithAction('Lesson saved', { label: 'Undo', run: () => undefined });
      center.withdrawSnackbar(id);
    });
    await waitFor(() => expect(openToasts()).toEqual(['Copied again']));
    expect(center.getState().snackbar).toBeNull();
  });

  it('fetches the code again on the next message after a failed fetch, losing neither message', async () => {
    vi.resetModules();
    // Unlike `vi.mock`, `doMock` is not hoisted: it affects only imports made after it, here the
    // host's own `import()` of the views.
    vi.doMock('./message_views', () => {
      throw new Error('chunk gone');
    });
    const { MessageHost } = await import('./message_host');
    const center = new MessageCenter((await createTestPlatform()).clock);
    render(<MessageHost center={center} />);
    act(() => center.openSnackbar('Saved for later'));
    // Let the failed fetch settle before the code becomes reachable again.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(document.querySelector('ion-toast')).toBeNull();

    vi.doUnmock('./message_views');
    // The failed fetch left a one-time subscription on the center, so this post is what starts the
    // second fetch. The plain snackbar has no timer and is still in the center's state, so both
    // messages appear; sorting makes their order in the document irrelevant.
    act(() => center.openToast('Copied'));
    await waitFor(() => expect(openToasts().sort()).toEqual(['Copied', 'Saved for later']));
  });
});
