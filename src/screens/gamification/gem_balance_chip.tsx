import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { diamond } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { useGemBalance } from '@/providers/gamification_providers';
import { usePageTitle } from '@/utils/focus_on_mount';
import './gem_shop_screen.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/** The learner's live balance, 0 until it arrives and while it cannot be read. */
export function useLiveGemCount(userId: string): number {
  const balance = useGemBalance(userId);
  return balance.status === 'data' ? balance.value.gemCount : 0;
}

/** The shops' balance chip: the gem symbol and the live balance. */
export function GemBalanceChip({ userId }: { userId: string }) {
  const count = useLiveGemCount(userId);
  return (
    <span className="plivna-gem-chip" slot="end" aria-label={`${count} gems`} role="status">
      <IonIcon icon={diamond} className="plivna-gem" aria-hidden="true" />
      <strong aria-hidden="true">{count}</strong>
    </span>
  );
}

/** A shop's page: its title with the balance chip over the shop for the signed-in learner, or a sign-in line. */
export function ShopPage({
  title,
  signInText,
  children,
}: {
  title: string;
  signInText: string;
  children: (userId: string) => ReactNode;
}) {
  usePageTitle(title);
  const userId = useSignedInUserId();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref="/home" text="" />
          </IonButtons>
          <IonTitle>
            <h1 className="plivna-home-page__title">{title}</h1>
          </IonTitle>
          {userId !== null && <GemBalanceChip userId={userId} />}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {userId === null ? <p className="plivna-shop__centred">{signInText}</p> : children(userId)}
      </IonContent>
    </IonPage>
  );
}
