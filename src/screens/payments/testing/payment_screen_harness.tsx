/*
 * Mounts the checkout screens in an Ionic router outlet for tests and gives helpers to move
 * between them and read the visible one. A test first awaits the render, which resolves once the
 * home marker is present, and then opens paths through the shared navigatorKey. Title checks look
 * at the top page alone, because covered pages stay in the document. Navigation and clock steps
 * run inside React's act, so their state updates are applied before the test goes on.
 */
import { IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { navigatorKey, type AppNavigator } from '@/navigation/app_navigator';
import { cataloguePatterns } from '@/navigation/catalogue_paths';
import { checkoutPatterns } from '@/navigation/checkout_paths';
import type { TestPlatform } from '@/platform/testing/test_platform';
import { renderWithApp } from '@/screens/catalogue/testing/catalogue_screen_harness';
import CardPaymentScreen from '../card_payment_screen';
import MethodSelectionScreen from '../method_selection_screen';
import PaymentFailureScreen from '../payment_failure_screen';
import PaymentSuccessScreen from '../payment_success_screen';
import ReceiptViewerScreen from '../receipt_viewer_screen';
import SubscriptionUpgradeScreen from '../upgrade_screen';

function Marker({ name }: { name: string }) {
  const location = useLocation();
  // Keeps the path of the first render. A covered page stays mounted while the location moves on,
  // so reading location.pathname directly would turn "home /" into "home /upgrade" after a push.
  const [path] = useState(() => location.pathname);
  return (
    <IonPage>
      <IonContent>
        <h1>{`${name} ${path}`}</h1>
      </IonContent>
    </IonPage>
  );
}

/** The checkout's pages in the app's navigator, opened at "/" (a marker page standing for home). */
export async function renderCheckout(platform: TestPlatform) {
  const view = await renderWithApp(
    platform,
    <IonRouterOutlet>
      <Route path="/" element={<Marker name="home" />} />
      <Route path={cataloguePatterns.course} element={<Marker name="course" />} />
      <Route path="/tracks" element={<Marker name="tracks" />} />
      <Route path={checkoutPatterns.methodSelection} element={<MethodSelectionScreen />} />
      <Route path={checkoutPatterns.card} element={<CardPaymentScreen />} />
      <Route path={checkoutPatterns.failure} element={<PaymentFailureScreen />} />
      <Route path={checkoutPatterns.receipt} element={<ReceiptViewerScreen />} />
      <Route path="/payment-success" element={<PaymentSuccessScreen />} />
      <Route path="/upgrade" element={<SubscriptionUpgradeScreen />} />
    </IonRouterOutlet>,
    '/',
  );
  // The heading is Marker's name plus its path. Waiting for it means a caller can push pages at
  // once.
  await screen.findByRole('heading', { name: 'home /' });
  return view;
}

export function navigator(): AppNavigator {
  // Read at call time, so the helper follows whatever navigator is mounted now and fails loudly
  // when there is none.
  const current = navigatorKey.current;
  if (!current) throw new Error('no navigator');
  return current;
}

/** Opens a path above the current page. */
export function open(path: string): void {
  act(() => navigator().push(path));
}

/** The page on top (Ionic keeps the pages beneath in the document, hidden). */
export function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('.ion-page')].filter(
    (page) => !page.classList.contains('ion-page-hidden') && page.closest('ion-router-outlet') !== null,
  );
  // If several pages are visible, the last in document order counts as the top one.
  const top = pages.at(-1);
  if (!top) throw new Error('No page is shown');
  return top;
}

export async function expectOnTop(title: string): Promise<void> {
  // waitFor retries on a throw, so topPage failing while no page is visible yet is retried too.
  await waitFor(() => {
    const top = topPage();
    // Marker pages have no ion-title, so their h1 is compared instead.
    const text = top.querySelector('ion-title')?.textContent ?? top.querySelector('h1')?.textContent;
    expect(text).toBe(title);
  });
}

/** Runs the fake clock forward inside React's act, so the screens' timers render their changes. */
export async function advance(platform: TestPlatform, ms: number): Promise<void> {
  await act(async () => {
    await platform.clock.advance(ms);
  });
}
