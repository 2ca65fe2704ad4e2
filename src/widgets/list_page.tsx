import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { PullToRefresh } from '@/components/pull_to_refresh';
import { useNavigator } from '@/navigation/navigator_provider';
import { usePageTitle } from '@/utils/focus_on_mount';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import { PageFooter } from '@/components/page_footer';

export interface ListPageProps {
  /** The toolbar's title, also the document title. */
  title: string;
  titleClassName?: string;
  /** Buttons at the end of the toolbar (search, clear all, write a review), shown only when given. */
  endButtons?: ReactNode;
  contentClassName?: string;
  /** Pull to refresh: the list is read again; the spinner stops once this settles. */
  onRefresh?: () => Promise<unknown>;
  /** Below the content, outside the scroll (a banner). */
  footer?: ReactNode;
  /** Dialogs the page opens, outside the content. */
  overlays?: ReactNode;
  /** The list itself with its loading, empty and next-page parts. */
  children: ReactNode;
}

/**
 * The page every list screen reached from elsewhere fills in: back and title in the toolbar, optional end
 * buttons, pull to refresh and a footer. The screen keeps what differs: its rows, its empty state and how it
 * reads the next page.
 */
export function ListPage({
  title,
  titleClassName,
  endButtons,
  contentClassName,
  onRefresh,
  footer,
  overlays,
  children,
}: ListPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  usePageTitle(title);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <HeaderIconButton
              icon={arrowBack}
              label={t('back')}
              iconClassName="plivna-flip-rtl"
              onClick={() => navigator.pop()}
            />
          </IonButtons>
          <IonTitle className={titleClassName}>{title}</IonTitle>
          {endButtons !== undefined && <IonButtons slot="end">{endButtons}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName}>
        {onRefresh && <PullToRefresh onRefresh={onRefresh} />}
        {children}
      </IonContent>
      {footer !== undefined && <PageFooter className="ion-no-border">{footer}</PageFooter>}
      {overlays}
    </IonPage>
  );
}
