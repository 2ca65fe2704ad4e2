import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { GoalCompletionCelebration } from '@/components/goal_completion_celebration';
import { useEntranceClosing } from '@/components/entrance_closing';
import { usePlatform } from '@/core/platform_context';
import {
  leagueDivisionRank,
  leagueDivisionTranslationKey,
  type LeagueDivision,
  type UserLeague,
} from '@/models/user_league';
import { useUserLeague } from '@/providers/gamification_providers';
import { openSnackbarTimed } from '@/utils/messages';
import { LeagueDivisionBadge } from './league_division_badge';
import '@/components/goal_completion_celebration.css';
import './league_promotion_listener.css';

/** The promotion dialog closes by itself this long after it opens. */
export const promotionAutoCloseMs = 4000;
const demotionNoticeMs = 4000;

export type DivisionNotice = { kind: 'promotion' | 'demotion'; division: LeagueDivision };

/**
 * Turns the learner's successive league values into notices: the first division seen only records it; each
 * later change of division gives one notice naming the division reached. No league (loading, none stored)
 * changes nothing, so a league that goes and comes back with the same division is silent.
 */
export class DivisionChangeDetector {
  private previous: LeagueDivision | null = null;

  observe(league: UserLeague | null): DivisionNotice | null {
    if (league === null) return null;
    const old = this.previous;
    this.previous = league.division;
    if (old === null) return null;
    const change = leagueDivisionRank(league.division) - leagueDivisionRank(old);
    if (change > 0) return { kind: 'promotion', division: league.division };
    if (change < 0) return { kind: 'demotion', division: league.division };
    return null;
  }
}

/** Shows `children` and announces the learner's moves between league divisions while it is shown. */
export function LeaguePromotionListener({ userId, children }: { userId: string; children: ReactNode }) {
  const { t } = useTranslation();
  const league = useUserLeague(userId);
  const detector = useRef(new DivisionChangeDetector());
  const shown = useRef(0);
  const [promotion, setPromotion] = useState<{ division: LeagueDivision; id: number } | null>(null);

  const value = league.status === 'data' ? league.value : null;
  useEffect(() => {
    const notice = detector.current.observe(value);
    if (notice === null) return;
    if (notice.kind === 'promotion') {
      shown.current += 1;
      setPromotion({ division: notice.division, id: shown.current });
    } else {
      const name = t(leagueDivisionTranslationKey(notice.division));
      openSnackbarTimed(t('league.demoted', { division: name }), 'failure', demotionNoticeMs);
    }
  }, [value, t]);

  return (
    <>
      {children}
      {promotion && (
        <LeaguePromotionDialog
          key={promotion.id}
          division={promotion.division}
          onClosed={() => setPromotion(null)}
        />
      )}
    </>
  );
}

/**
 * The promotion card over a confetti celebration. A barrier tap does nothing; it closes on continue or after
 * 4 s, running its entrance backwards first. It names no reward: nothing pays one for a promotion.
 */
function LeaguePromotionDialog({ division, onClosed }: { division: LeagueDivision; onClosed: () => void }) {
  const { t } = useTranslation();
  const { clock } = usePlatform();
  const { isClosing, dismiss, motionStyle, motionKey } = useEntranceClosing(
    clock,
    promotionAutoCloseMs,
    onClosed,
  );
  const text = t('league.promoted', { division: t(leagueDivisionTranslationKey(division)) });
  return (
    <div className="plivna-promotion" role="dialog" aria-modal="true" aria-label={text}>
      <div className="plivna-promotion__behind" aria-hidden="true" inert>
        <GoalCompletionCelebration
          goalType="league_promotion"
          onDismiss={() => undefined}
          showConfetti
          clock={clock}
        />
      </div>
      <div
        className={`plivna-promotion__front goal-celebration__fade${isClosing ? ' is-closing' : ''}`}
        style={motionStyle}
        key={motionKey}
      >
        <div className="goal-celebration__card plivna-promotion__card">
          <LeagueDivisionBadge division={division} />
          <p className="plivna-promotion__title">{text}</p>
          <button type="button" className="plivna-promotion__continue" onClick={dismiss}>
            {t('goals-continue')}
          </button>
        </div>
      </div>
    </div>
  );
}
