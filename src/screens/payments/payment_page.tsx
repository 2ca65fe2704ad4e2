import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator, usePresentedAsDialog } from '@/navigation/navigator_provider';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import { usePageTitle } from '@/utils/focus_on_mount';
import './payments.css';

/** A checkout page: its app bar (with back, or close for a full-screen dialog, unless `canGoBack` is false). */
export function PaymentPage({
  title,
  children,
  canGoBack = true,
  actions,
}: {
  title: string;
  children: ReactNode;
  canGoBack?: boolean;
  actions?: ReactNode;
}) {
  usePageTitle(title);
  const navigator = useNavigator();
  const isDialog = usePresentedAsDialog();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {canGoBack && (
            <IonButtons slot="start">
              <HeaderIconButton
                icon={isDialog ? close : arrowBack}
                label={isDialog ? 'Close' : 'Back'}
                onClick={() => navigator.pop()}
              />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
          {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

/** What a checkout page shows when it was opened without its session (after a reload, say). */
export function SessionGone() {
  const navigator = useNavigator();
  return (
    <div className="plivna-pay__centre" role="alert">
      <p>Your payment session has expired. Please start a new payment.</p>
      <button type="button" className="plivna-pay__button" onClick={() => navigator.popToFirst()}>
        Return to Home
      </button>
    </div>
  );
}

/** An amount as the checkout pages print it: the currency, a space and two decimals. */
export function formatAmount(currency: string, amount: number): string {
  return `${currency} ${amount.toFixed(2)}`;
}

/** A date-time as the payment pages print it: 5/3/2024 9:07, in local time. */
export function formatPaymentDate(time: Date): string {
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()} ${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
}
