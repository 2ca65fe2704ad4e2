import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { AppNavigator } from '@/navigation/app_navigator';
import type { GatewaySession } from '@/navigation/checkout_sessions';
import { useNavigator } from '@/navigation/navigator_provider';
import { usePageTitle } from '@/utils/focus_on_mount';
import { GatewayDialog } from './gateway_dialog';
import './gateway_screens.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/** The frame of a gateway's checkout page: back and the gateway's title above the page's column. */
export function GatewayPage({ title, children }: { title: string; children: ReactNode }) {
  usePageTitle(title);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="plivna-gw-page">{children}</IonContent>
    </IonPage>
  );
}

/** A gateway page opened without its session (a reload, a link): the payment has to start again. */
export function GatewaySessionExpiredPage({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <GatewayPage title={title}>
      <SessionExpiredDialog isOpen onOk={() => navigator.pop()} />
    </GatewayPage>
  );
}

export function SessionExpiredDialog({ isOpen, onOk }: { isOpen: boolean; onOk: () => void }) {
  return (
    <GatewayDialog
      isOpen={isOpen}
      title="Session Expired"
      actions={
        <IonButton fill="clear" onClick={onOk}>
          OK
        </IonButton>
      }
    >
      <p>Your payment session has expired. Please start a new payment.</p>
    </GatewayDialog>
  );
}

/** What the page needs of a gateway checkout: its timers and watch run while the page is shown. */
export interface ShownCheckout<S> {
  start(): void;
  dispose(): void;
  subscribe(listener: () => void): () => void;
  getState(): S;
}

/** Starts `checkout` while the page is shown, ends it after, and follows its state. */
export function useGatewayCheckout<S>(checkout: ShownCheckout<S>): S {
  useEffect(() => {
    checkout.start();
    return () => checkout.dispose();
  }, [checkout]);
  return useSyncExternalStore(
    (listener) => checkout.subscribe(listener),
    () => checkout.getState(),
  );
}

/** A settled payment: the success page, in place of the gateway's. */
export function openPaymentSuccess(navigator: AppNavigator, session: GatewaySession): void {
  navigator.replaceNamed('/payment-success', {
    transactionId: session.transactionId,
    courseName: session.courseName,
    amount: session.amount,
    currency: session.currency,
  });
}
