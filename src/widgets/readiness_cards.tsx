/*
 * Shows two scores for a learner, each loaded by user id through its own provider. The job card
 * keeps its heading in every state and adds a ring, a lazily loaded chart and a text list once
 * data arrives; the interview card stays out of the page until it has something to show. Figures
 * are rounded for reading, while the drawn ring and bar are held within 0 to 100.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { ribbonOutline } from 'ionicons/icons';
import { lazy, Suspense } from 'react';
import { useTranslation } from 'react-i18next';
import { useLoadAtom } from '@/providers/load_atom_family';
import { interviewReadinessScoreProvider, jobReadinessProvider } from '@/providers/retention_providers';
import './readiness_cards.css';

// Chart.js loads with the first card that draws the chart, not with the screen.
const JobReadinessBarChart = lazy(() => import('./job_readiness_bar_chart'));

/** The readiness band: below 50, 50 to 79, and from 80. */
export function readinessBand(rounded: number): 'low' | 'middle' | 'high' {
  // Expects an already rounded score, so that colour and printed number agree: 79.6 arrives as 80
  // and is high, whereas the raw value would be middle.
  if (rounded >= 80) return 'high';
  return rounded >= 50 ? 'middle' : 'low';
}

/** The job-readiness score out of 100 with a bar chart of its four parts. */
export function JobReadinessCard({ userId }: { userId: string }) {
  const { t } = useTranslation();
  const state = useLoadAtom(jobReadinessProvider, userId);
  // The maxima 40, 30, 20 and 10 add up to the 100 of the total score. The chart and the text list
  // read this same array, so they cannot drift apart, and the translated labels serve as list keys
  // and must differ.
  const bars =
    state.status === 'data'
      ? [
          { label: t('profile.job_readiness_tracks'), value: state.value.tracksScore, max: 40 },
          { label: t('profile.job_readiness_challenges'), value: state.value.challengesScore, max: 30 },
          { label: t('profile.job_readiness_streak'), value: state.value.streakScore, max: 20 },
          { label: t('profile.job_readiness_ai'), value: state.value.aiUsageScore, max: 10 },
        ]
      : [];
  // After an error neither branch below applies and only the heading remains. In the list, parts
  // are rounded to one decimal: 26.666 becomes 26.7. The ring prints the total as it is but clamps
  // its fill, so 104 would fill it to 100. The chart's fallback is empty, so the ring and the list
  // appear without waiting for it.
  return (
    <section className="readiness-card" aria-labelledby="job-readiness-title">
      <h2 id="job-readiness-title" className="readiness-card__title">
        {t('profile.job_readiness_score')}
      </h2>
      {state.status === 'loading' && <IonSpinner aria-label={t('loading')} />}
      {state.status === 'data' && (
        <>
          <div
            className="readiness-ring"
            role="img"
            aria-label={`${state.value.totalScore}%`}
            style={{
              ['--readiness-value' as string]: `${Math.min(Math.max(state.value.totalScore, 0), 100)}`,
            }}
          >
            {`${state.value.totalScore}%`}
          </div>
          <div className="readiness-chart">
            <Suspense fallback={null}>
              <JobReadinessBarChart bars={bars} />
            </Suspense>
          </div>
          <ul className="readiness-card__parts">
            {bars.map((bar) => (
              <li key={bar.label}>{`${bar.label}: ${Math.round(bar.value * 10) / 10} / ${bar.max}`}</li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/** The interview readiness of the learner's recent sessions; nothing at all until there is a score above 0. */
export function InterviewReadinessCard({ userId }: { userId: string }) {
  const { t } = useTranslation();
  const state = useLoadAtom(interviewReadinessScoreProvider, userId);
  // Loading, an error and a score of exactly 0 all look the same here: no card. A small score such
  // as 0.3 does pass and is printed as 0%.
  if (state.status !== 'data' || state.value === 0) return null;
  // The whole number is for the text and the band. The progress bar keeps more detail: a score of
  // 79.64 reads 80%, is announced as 79.6 and fills 79.64% of the width.
  const rounded = Math.round(state.value);
  return (
    <section
      className={`readiness-panel readiness-band--${readinessBand(rounded)}`}
      aria-label={t('interview.readiness')}
    >
      <div className="readiness-panel__row">
        <IonIcon icon={ribbonOutline} aria-hidden="true" />
        <span className="readiness-panel__title">{t('interview.readiness')}</span>
        <strong>{`${rounded}%`}</strong>
      </div>
      <div
        className="readiness-panel__bar"
        role="progressbar"
        aria-label={t('interview.readiness')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(state.value * 10) / 10}
      >
        <div style={{ width: `${Math.min(Math.max(state.value, 0), 100)}%` }} />
      </div>
      <p className="readiness-panel__subtitle">{t('interview.readiness_subtitle')}</p>
    </section>
  );
}
