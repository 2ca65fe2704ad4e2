import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircleOutline, refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { routePatterns } from '@/navigation/routes';
import { ToolbarBackButton } from '@/components/toolbar_back_button';
import { PageFooter } from '@/components/page_footer';

export interface ChallengePageProps {
  /** The toolbar's title; the screen sets the document title itself, for its other views too. */
  title: string;
  /** Shown at the end of the toolbar when given (the countdown). */
  endButtons?: ReactNode;
  /** The bar below the content (submit), shown when given. */
  footer?: ReactNode;
  children: ReactNode;
}

/** The frame of a page opened from the challenges list: back to the list when there is no history, the title. */
export function ChallengePage({ title, endButtons, footer, children }: ChallengePageProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref={routePatterns.challenges} text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {endButtons !== undefined && <IonButtons slot="end">{endButtons}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
      {footer !== undefined && <PageFooter>{footer}</PageFooter>}
    </IonPage>
  );
}

/** The centred spinner while the page reads; `className` is the page's centring look. */
export function ChallengePageLoading({ className, label }: { className: string; label: string }) {
  return (
    <div className={className}>
      <IonSpinner name="crescent" aria-label={label} />
    </div>
  );
}

/** A failed read, announced, with Retry; the class names are the page's own looks. */
export function ChallengePageError({
  message,
  onRetry,
  className,
  iconClassName,
  messageClassName,
}: {
  message: string;
  onRetry: () => void;
  className: string;
  iconClassName: string;
  messageClassName?: string;
}) {
  const { t } = useTranslation();
  return (
    <div className={className} role="alert">
      <IonIcon icon={alertCircleOutline} className={iconClassName} aria-hidden="true" />
      <p className={messageClassName}>{message}</p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {t('vocabulary-browser-retry')}
      </IonButton>
    </div>
  );
}
