/*
 * Draws a learner's statistics page from one load state that is loading, failed or ready, keyed by
 * the signed-in user or by a shared guest key. The refresh and retry buttons go through the same
 * reload path, which puts that state back to loading before fetching again. Ready data goes to a
 * body that lays out figures, a week row, a league badge and two charts, using small pure helpers
 * for the league and streak. The charts come last: their code is requested only after the
 * surrounding content has painted, with a spinner in their place until then.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  alertCircle,
  book,
  codeSlash,
  diamond,
  flame,
  flash,
  medal,
  people,
  personAdd,
  refresh,
  shieldHalf,
  snow,
  trophy,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { levelForXp } from '@/models/user_stats';
import { usePlatform } from '@/core/platform_context';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { useLoadAtom } from '@/providers/load_atom_family';
import { guestStatsKey, statsProvider } from '@/providers/stats_provider';
import type { StatsData } from '@/services/stats_service';
import { useStore } from 'jotai';
import { afterNextPaint } from '@/utils/after_paint';
import { usePageTitle } from '@/utils/focus_on_mount';
import './stats_screen.css';

// The chart library loads with this page only, and only once the page's figures have been painted.
const charts = () => import('./stats_charts');
/**
 * React's lazy needs a module with a default export, so the named chart is wrapped in one. Both
 * charts go through the same import, which the module loader caches, so the chart module is
 * fetched once however many are drawn. These stay at module level because a lazy component created
 * during a render would be a new type each time and lose its loaded state.
 */
const WeeklyXpBarChart = lazy(() => charts().then((module) => ({ default: module.WeeklyXpBarChart })));
const ActivityPieChart = lazy(() => charts().then((module) => ({ default: module.ActivityPieChart })));

/**
 * Keys must be lower case, since the lookup lower-cases the division first. Bronze has no entry
 * because its colour is the fallback.
 */
const leagueColors: Readonly<Record<string, string>> = {
  gold: '#FFD700',
  silver: '#C0C0C0',
  diamond: '#6C3AED',
};

export function leagueColor(division: string): string {
  // 'Gold' and 'GOLD' both give #FFD700. A division without an entry, the empty string included,
  // gets the bronze colour, which agrees with the label that divisionLabel shows for an empty one.
  return leagueColors[division.toLowerCase()] ?? '#CD7F32';
}

/** The stored division with its first letter upper-cased; an empty one shows as bronze. */
export function divisionLabel(division: string): string {
  const name = division === '' ? 'bronze' : division;
  // Only the first letter changes: 'silver' becomes 'Silver', while 'GOLD' stays 'GOLD'.
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** The current UTC week's days, Monday first: lit for the last `streak` days up to today, and today marked. */
export function streakWeek(now: Date, streak: number): Array<{ isToday: boolean; isLit: boolean }> {
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 moves Monday to 0 and Sunday to 6. The
  // day is the UTC one: at 01:00 on a Tuesday in a zone two hours ahead, the row still marks
  // Monday.
  const weekday = (now.getUTCDay() + 6) % 7;
  return Array.from({ length: 7 }, (_, day) => {
    const daysAgo = weekday - day;
    // On a Wednesday (weekday 2) with a streak of 2, daysAgo runs 2, 1, 0, -1 and so on, so
    // Tuesday and Wednesday are lit. Days still to come are negative and stay dark, a streak of 0
    // lights nothing, and a streak reaching back before Monday lights every day up to today.
    return { isToday: daysAgo === 0, isLit: daysAgo >= 0 && daysAgo < streak };
  });
}

export default function StatsScreen() {
  const { t } = useTranslation();
  const title = t('stats.title');
  usePageTitle(title);
  const platform = usePlatform();
  const store = useStore();
  // Without a signed-in user the guest key takes the id's place, so loading and reloading address
  // the same entry in either case.
  const userId = useSignedInUserId() ?? guestStatsKey;
  const state = useLoadAtom(statsProvider, userId);
  const reload = () => {
    // Set before the refresh starts, so the spinner replaces the old figures or the error message
    // at once. That also unmounts the body, so its charts wait for a paint again when the new data
    // arrives.
    store.set(statsProvider.atomFamily(userId), { status: 'loading' });
    void statsProvider.refresh(store, platform, userId);
  };
  // The page holds nothing to tab to, so its scrolling area takes the focus itself: a keyboard can scroll it.
  const content = useRef<HTMLIonContentElement>(null);
  // Runs once per mount, which is enough because the content element stays in place while the load
  // states change inside it. The scrolling element is handed over through a promise, so it can't
  // be set up directly in the markup.
  useEffect(() => {
    void content.current?.getScrollElement().then((area) => {
      area.tabIndex = 0;
    });
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <h1 className="plivna-home-page__title">{title}</h1>
          </IonTitle>
          <button
            type="button"
            slot="end"
            className="plivna-stats__refresh"
            aria-label={t('stats.refresh')}
            onClick={reload}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        {state.status === 'loading' && (
          <div className="plivna-stats__centred">
            <IonSpinner aria-label={t('loading')} />
          </div>
        )}
        {state.status === 'error' && (
          <div className="plivna-stats__centred">
            <IonIcon icon={alertCircle} className="plivna-stats__error-icon" aria-hidden="true" />
            <p role="alert">{t('stats.error_loading')}</p>
            <button type="button" className="plivna-shop__buy" onClick={reload}>
              {t('stats.retry')}
            </button>
          </div>
        )}
        {state.status === 'data' && <StatsBody stats={state.value} now={platform.clock.now()} />}
      </IonContent>
    </IonPage>
  );
}

/**
 * The default export is what the home view's lazy loader takes from this module; this offers the
 * same component by name.
 */
export { StatsScreen };

/**
 * Takes a translation key, not finished text; the one translated title serves as both the visible
 * heading and the region's accessible name.
 */
function Section({ titleKey, children }: { titleKey: string; children: ReactNode }) {
  const { t } = useTranslation();
  const title = t(titleKey);
  return (
    <section className="plivna-stats__section" aria-label={title}>
      <h2 className="plivna-stats__section-title">{title}</h2>
      <div className="plivna-stats__panel">{children}</div>
    </section>
  );
}

function Figure({
  icon,
  value,
  label,
  tone,
}: {
  icon: string;
  /**
   * Text is allowed as well as numbers because the level is passed already formatted, with its
   * "Lv" prefix.
   */
  value: string | number;
  label: string;
  /** The icon's colour, a shade per theme (stats_screen.css). */
  tone?: 'flame' | 'brand' | 'ice' | 'gold' | 'mint';
}) {
  // The group's label carries the name and value together, so the icon, value and caption inside
  // are hidden from screen readers to avoid being read twice. Without a tone no inline colour is
  // set and the stylesheet decides.
  return (
    <div className="plivna-stats__figure" role="group" aria-label={`${label}: ${value}`}>
      <IonIcon
        icon={icon}
        style={tone ? { color: `var(--plivna-stats-${tone})` } : undefined}
        aria-hidden="true"
      />
      <strong aria-hidden="true">{value}</strong>
      <span aria-hidden="true">{label}</span>
    </div>
  );
}

function StatsBody({ stats, now }: { stats: StatsData; now: Date }) {
  const { t } = useTranslation();
  // Each count keeps its colour and label in one entry, so dropping empty entries for the pie
  // can't shift a slice's colour away from its legend line. The label key is also the legend's
  // list key and must stay unique.
  const activity = [
    { count: stats.lessonsCompleted, color: '#060898', labelKey: 'stats.lessons_label' },
    { count: stats.challengesSolved, color: '#FF6B35', labelKey: 'stats.challenges_label' },
    { count: stats.totalExecutions, color: '#00C896', labelKey: 'stats.playground_label' },
  ];
  // With counts of 3, 0 and 5 the pie gets two sections while the legend still lists all three.
  // When all are zero a message replaces the pie, so the chart code isn't requested for it.
  const hasActivity = activity.some((section) => section.count > 0);
  const color = leagueColor(stats.division);
  const chartFallback = <IonSpinner aria-label={t('loading')} />;
  return (
    <div className="plivna-stats">
      <div className="plivna-stats__heroes">
        <Figure icon={flash} value={stats.xpTotal} label={t('stats.xp_total')} />
        <Figure icon={medal} value={`Lv ${levelForXp(stats.xpTotal)}`} label={t('stats.level')} />
        <Figure icon={flame} value={stats.currentStreak} label={t('stats.streak')} />
        <Figure icon={diamond} value={stats.gemCount} label={t('stats.gems')} />
      </div>
      <Section titleKey="stats.section_learning">
        <p className="plivna-stats__chart-label">{t('stats.weekly_xp_chart')}</p>
        <ul className="plivna-stats__sr-list" aria-label={t('stats.weekly_xp_chart')}>
          {stats.dailyXp.map((day) => (
            <li key={day.label}>{`${day.label}: ${day.xp}`}</li>
          ))}
        </ul>
        <div className="plivna-stats__chart">
          <AfterContent fallback={chartFallback}>
            <WeeklyXpBarChart days={stats.dailyXp} />
          </AfterContent>
        </div>
      </Section>
      <Section titleKey="stats.section_activity">
        <p className="plivna-stats__chart-label">{t('stats.activity_chart')}</p>
        <div className="plivna-stats__chart">
          {hasActivity ? (
            <AfterContent fallback={chartFallback}>
              <ActivityPieChart sections={activity.filter((section) => section.count > 0)} />
            </AfterContent>
          ) : (
            <p className="plivna-stats__centred">{t('stats.no_activity')}</p>
          )}
        </div>
        <ul className="plivna-stats__legend">
          {activity.map((section) => (
            <li key={section.labelKey}>
              <span className="plivna-stats__dot" style={{ background: section.color }} aria-hidden="true" />
              {`${t(section.labelKey)}: ${section.count}`}
            </li>
          ))}
        </ul>
      </Section>
      <Section titleKey="stats.section_streak">
        <div className="plivna-stats__columns">
          <Figure icon={flame} tone="flame" value={stats.currentStreak} label={t('stats.streak')} />
          <Figure icon={trophy} tone="brand" value={stats.bestStreak} label={t('stats.best_streak')} />
          <Figure icon={snow} tone="ice" value={stats.freezeCount} label={t('stats.freezes')} />
        </div>
        <ol className="plivna-stats__week" aria-hidden="true">
          {streakWeek(now, stats.currentStreak).map((day, index) => (
            <li
              key={index}
              className={`plivna-stats__day${day.isLit ? ' is-lit' : ''}${day.isToday ? ' is-today' : ''}`}
            >
              <span className="plivna-stats__day-dot">{day.isLit && <IonIcon icon={flame} />}</span>
              {'MTWTFSS'[index]}
            </li>
          ))}
        </ol>
      </Section>
      <Section titleKey="stats.section_social">
        <div className="plivna-stats__columns">
          <Figure icon={people} tone="brand" value={stats.followerCount} label={t('stats.followers')} />
          <Figure icon={personAdd} tone="brand" value={stats.followingCount} label={t('stats.following')} />
        </div>
      </Section>
      <Section titleKey="stats.section_achievements">
        <div className="plivna-stats__columns">
          <Figure icon={medal} tone="gold" value={stats.achievementCount} label={t('stats.badges')} />
          <Figure icon={diamond} tone="ice" value={stats.gemCount} label={t('stats.gems')} />
          <div className="plivna-stats__figure">
            <span className="plivna-stats__league" style={{ color, borderColor: color }}>
              <IonIcon icon={shieldHalf} aria-hidden="true" />
              {divisionLabel(stats.division)}
            </span>
            <span>{t('stats.league')}</span>
          </div>
        </div>
      </Section>
      <Section titleKey="stats.section_progress">
        <div className="plivna-stats__grid">
          <Figure
            icon={flash}
            tone="flame"
            value={stats.challengesSolved}
            label={t('stats.challenges_solved')}
          />
          <Figure
            icon={book}
            tone="brand"
            value={stats.lessonsCompleted}
            label={t('stats.lessons_completed')}
          />
          <Figure
            icon={trophy}
            tone="gold"
            value={stats.tracksCompleted}
            label={t('stats.tracks_completed')}
          />
          <Figure
            icon={codeSlash}
            tone="mint"
            value={stats.totalExecutions}
            label={t('stats.playground_runs')}
          />
        </div>
      </Section>
    </div>
  );
}

/**
 * A chart drawn once the content around it has been painted: the chart library is fetched after the figures
 * show, never ahead of them; the fallback holds its place meanwhile.
 */
function AfterContent({ fallback, children }: { fallback: ReactNode; children: ReactNode }) {
  // The children passed in are only element descriptions; a lazy chart starts its import when
  // React first renders it. Holding them back while this is false is what delays the download.
  const [isPainted, setPainted] = useState(false);
  useEffect(() => {
    let isCurrent = true;
    void afterNextPaint().then(() => {
      if (isCurrent) setPainted(true);
    });
    // The paint promise can't be cancelled, so unmounting clears the flag and a late result is
    // dropped.
    return () => {
      isCurrent = false;
    };
  }, []);
  // The same fallback covers both waits, first for the paint and then for the chart's code. Having
  // the Suspense boundary here keeps the second wait local, so the figures around the chart stay
  // visible.
  return isPainted ? <Suspense fallback={fallback}>{children}</Suspense> : fallback;
}
