import { IonIcon } from '@ionic/react';
import { shieldHalf } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { leagueDivisionTranslationKey, type LeagueDivision } from '@/models/user_league';
import './league_division_badge.css';

/** The league division as a shield and its name on the division's colours; compact in list rows. */
export function LeagueDivisionBadge({
  division,
  compact = false,
}: {
  division: LeagueDivision;
  compact?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <span
      className={`plivna-division-badge plivna-division-badge--${division}${compact ? ' plivna-division-badge--compact' : ''}`}
    >
      <IonIcon icon={shieldHalf} aria-hidden="true" />
      <span>{t(leagueDivisionTranslationKey(division))}</span>
    </span>
  );
}
