import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { usePageTitle } from '@/utils/focus_on_mount';
import './practice_page.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';
import { PageFooter } from '@/components/page_footer';

export interface PracticePageProps {
  /** The toolbar's heading, also the document title. */
  title: string;
  /** The heading's look; the practice pages' own by default. */
  titleClassName?: string;
  /** Buttons at the end of the toolbar. */
  endButtons?: ReactNode;
  contentClassName?: string;
  /** A bar below the content (the playground's Run). */
  footer?: ReactNode;
  /** Dialogs the page opens, outside the content. */
  overlays?: ReactNode;
  children: ReactNode;
}

/**
 * The frame of a practice screen opened from the home tab: back (to home when there is no history), the title as
 * the page's heading, optional end buttons and footer. Its body states are drawn with `PracticeLoading`,
 * `PracticeError` and `PracticeEmpty`.
 */
export function PracticePage({
  title,
  titleClassName = 'practice-page-title',
  endButtons,
  contentClassName,
  footer,
  overlays,
  children,
}: PracticePageProps) {
  usePageTitle(title);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref="/home" text="" />
          </IonButtons>
          <IonTitle>
            <h1 className={titleClassName}>{title}</h1>
          </IonTitle>
          {endButtons !== undefined && <IonButtons slot="end">{endButtons}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName}>{children}</IonContent>
      {footer !== undefined && <PageFooter>{footer}</PageFooter>}
      {overlays}
    </IonPage>
  );
}

/** The centred spinner while a practice screen reads; `className` is the screen's centring look. */
export function PracticeLoading({ className }: { className: string }) {
  const { t } = useTranslation();
  return (
    <div className={className}>
      <IonSpinner aria-label={t('loading')} />
    </div>
  );
}

/** A failed read, announced; `className` adds the screen's error look to its centring one. */
export function PracticeError({ className, message }: { className: string; message: string }) {
  return (
    <p className={className} role="alert">
      {message}
    </p>
  );
}

/** Nothing to show yet: a large icon over the screen's own words. */
export function PracticeEmpty({
  className,
  icon,
  children,
}: {
  className: string;
  icon: string;
  children: ReactNode;
}) {
  return (
    <div className={className}>
      <IonIcon icon={icon} aria-hidden="true" />
      {children}
    </div>
  );
}
