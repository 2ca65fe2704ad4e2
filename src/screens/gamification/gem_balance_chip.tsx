import { IonIcon } from '@ionic/react';
import { diamond } from 'ionicons/icons';
import { useGemBalance } from '@/providers/gamification_providers';
import './gem_shop_screen.css';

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
