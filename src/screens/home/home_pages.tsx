import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { bottomBarTabs } from './bottom_bar';

/**
 * A page of the home view whose screen has not been built yet: its tab title over an empty body. It fills
 * the home view's page area the way a built page will.
 */
function EmptyShellPage({ titleKey }: { titleKey: string }) {
  const { t } = useTranslation();
  return (
    <div className="ion-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <h1 className="plivna-home-page__title">{t(titleKey)}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </div>
  );
}

const emptyPage = (index: number): ComponentType => {
  const titleKey = bottomBarTabs[index]?.labelKey ?? '';
  const Page = () => <EmptyShellPage titleKey={titleKey} />;
  return Page;
};

/**
 * The home view's pages in bottom-bar order: the coding dashboard, the stats screen, the track catalogue, the
 * leaderboard and the profile tab. Each entry is replaced by its screen when that screen is built.
 */
export const homePages: readonly ComponentType[] = [
  emptyPage(0),
  emptyPage(1),
  emptyPage(2),
  emptyPage(3),
  emptyPage(4),
];
