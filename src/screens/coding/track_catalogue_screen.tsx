/*
 * Draws the track catalogue, either as a page with an app bar or as a bare body for another view
 * to mount. One state hook decides between the path view and a loading, error, empty or list body,
 * and the typed search text goes back up to it. In the list, every tier section draws a heading
 * with a completion count above a windowed list of cards. Each card asks its own hook for
 * progress, lock and tap action, while the headings hand their elements back through
 * `registerTierHeader`.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { close, codeSlashOutline, lockClosed, searchOutline } from 'ionicons/icons';
import { memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { WindowedList } from '@/components/windowed_list';
import { leastStackedListTops } from '@/components/windowed_list_range';
import type { Track } from '@/models/coding_track';
import { trackTierEmojiOf, trackTierTitleKey, type TrackTier } from '@/models/track_tier';
import { TrackCardWidget } from '@/widgets/track_card_widget';
import { TrackLoadErrorView } from '@/widgets/track_load_error_view';
import { useCompletedTrackCount } from './learner_streams';
import { PathViewToggle } from './path_view_toggle';
import { TrackPathBody } from './track_path_body';
import { useTrackCardState, useTrackCatalogueState, type TierSection } from './track_catalogue_screen_state';
import './track_catalogue_screen.css';
import { usePageTitle } from '@/utils/focus_on_mount';

/** The catalogue as the route "/tracks" shows it: its own page with the app bar. */
export default function TrackCatalogueScreen() {
  const { t } = useTranslation();
  usePageTitle(t('plivna.tracks.catalogue_title'));
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('plivna.tracks.catalogue_title')}</IonTitle>
          <IonButtons slot="end">
            <PathViewToggle />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <TrackCatalogueView />
      </IonContent>
    </IonPage>
  );
}

export { TrackCatalogueScreen };

/**
 * The catalogue's body without a page (the home view mounts it): the search field and the tracks grouped by
 * tier, or every track's path while the path view is chosen.
 */
export function TrackCatalogueView() {
  const { t } = useTranslation();
  const state = useTrackCatalogueState();
  const { body } = state;
  // While the path view is chosen but `grouped` is still null, control falls through to the return
  // below. That one then leaves out the search field and shows the loading, error or empty body.
  if (state.isPathView && state.grouped !== null) {
    return (
      <div className="plivna-catalogue">
        <TrackPathBody
          grouped={state.grouped}
          userId={state.userId}
          emptyView={<TrackEmptyView isSearch={false} />}
        />
      </div>
    );
  }
  // The search field keeps its place whatever body follows, so it stays mounted and keeps the
  // focus when a keystroke turns the list into the empty view.
  return (
    <div className="plivna-catalogue">
      {!state.isPathView && <TrackSearchBar text={state.search} onChange={state.setSearch} />}
      {body.kind === 'loading' && <TrackSkeletonList label={t('loading')} />}
      {body.kind === 'error' && <TrackLoadErrorView onRetry={state.retry} />}
      {body.kind === 'empty' && <TrackEmptyView isSearch={body.isSearch} />}
      {body.kind === 'list' && (
        <CatalogueSections
          sections={body.sections}
          userId={state.userId}
          registerTierHeader={state.registerTierHeader}
        />
      )}
    </div>
  );
}

/** The tiers' lists; drawn again only when the listed tracks change, not with each keystroke in the field. */
const CatalogueSections = memo(function CatalogueSections({
  sections,
  userId,
  registerTierHeader,
}: {
  /**
   * `memo` compares props by identity, so this array and `registerTierHeader` must stay the same
   * objects between keystrokes that leave the list unchanged; a new one would draw every section
   * again.
   */
  sections: readonly TierSection[];
  userId: string | null;
  registerTierHeader: (tier: TrackTier, element: HTMLElement | null) => void;
}) {
  const { t } = useTranslation();
  // One estimated top per section, in the same order, which is why the index below can look it up.
  const listTops = useMemo(() => leastListTops(sections), [sections]);
  return sections.map((section, index) => (
    <section
      key={section.tier}
      className="plivna-catalogue__section"
      aria-label={t(trackTierTitleKey(section.tier))}
    >
      <TierHeaderRow section={section} userId={userId} register={registerTierHeader} />
      <WindowedList
        className="plivna-catalogue__cards"
        items={section.tracks}
        itemKey={(track) => track.id}
        estimatedPitch={150}
        estimatedTop={listTops[index] ?? 0}
        renderItem={(track) => <LockedAwareTrackCard track={track} userId={userId} />}
      />
    </section>
  ));
});

// A tier's heading and a card with its gap at their least (padding, icon and progress bar, no text), for where
// each tier's list starts at the least: below the tiers before it (the search field above is left out). So a
// tier below a long one first draws no cards, rather than a screenful that is out of view.
const leastTierHead = 40;
const leastCardPitch = 100;

/**
 * Counts the listed tracks, not the whole tier, since only these take up room. A tier listing 40
 * tracks goes in as a head of 40 and 40 rows, which at a pitch of 100 come to 4040.
 */
function leastListTops(sections: readonly TierSection[]): number[] {
  return leastStackedListTops(
    sections.map((section) => ({ head: leastTierHead, rows: section.tracks.length })),
    leastCardPitch,
  );
}

/**
 * The field holds no text of its own: it shows `text` and passes each change up. The clear button
 * appears for any text, even blanks alone, and sends the empty string.
 */
function TrackSearchBar({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const { t } = useTranslation();
  // Used as the label as well, because a placeholder disappears once something is typed.
  const hint = t('plivna.tracks.search_hint');
  return (
    <div className="plivna-catalogue__search">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        type="search"
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => onChange(event.target.value)}
      />
      {text !== '' && (
        <button
          type="button"
          className="plivna-catalogue__clear"
          aria-label={t('close')}
          title={t('close')}
          onClick={() => onChange('')}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * Counts over `allTracks`, so a search that shortens the list below leaves the figures as they
 * are.
 */
function TierHeaderRow({
  section,
  userId,
  register,
}: {
  section: TierSection;
  userId: string | null;
  /**
   * The inline ref is a new function at each render, so React calls the old one with null and then
   * the new one with the element. The receiver must therefore accept repeated calls for a heading
   * that never left the page.
   */
  register: (tier: TrackTier, element: HTMLElement | null) => void;
}) {
  const { t } = useTranslation();
  // The id array is built anew at each render, so the hook cannot take its identity as a sign that
  // the tracks changed.
  const completed = useCompletedTrackCount(
    userId,
    section.allTracks.map((track) => track.id),
  );
  // The chip is left out at zero, where 0 >= 0 would mark an empty tier as done. With two tracks,
  // 1/2 is plain and 2/2 gets the done style.
  const total = section.allTracks.length;
  const emoji = trackTierEmojiOf(section.tier);
  return (
    <div className="plivna-catalogue__tier" ref={(element) => register(section.tier, element)}>
      <h2>
        {emoji !== '' && <span aria-hidden="true">{`${emoji}  `}</span>}
        {t(trackTierTitleKey(section.tier))}
      </h2>
      {total > 0 && (
        <span
          className={`plivna-catalogue__chip${completed >= total ? ' plivna-catalogue__chip--done' : ''}`}
        >
          {t('plivna.tracks.tier_progress', { completed: String(completed), total: String(total) })}
        </span>
      )}
    </div>
  );
}

/**
 * A component of its own, so that each card can call hooks however many cards the windowed list
 * draws. A locked card stays tappable: `card.open` is passed on either way, and the lock is only a
 * badge. The badge's label sits on the span, as the icon itself is hidden from assistive
 * technology.
 */
function LockedAwareTrackCard({ track, userId }: { track: Track; userId: string | null }) {
  const { t } = useTranslation();
  const card = useTrackCardState(track, userId);
  return (
    <TrackCardWidget
      track={track}
      progress={card.progress}
      onTap={card.open}
      opens={card.opens}
      badge={
        card.showsLockBadge ? (
          <span className="plivna-catalogue__lock" role="img" aria-label={t('plivna.tracks.locked')}>
            <IonIcon icon={lockClosed} aria-hidden="true" />
          </span>
        ) : undefined
      }
    />
  );
}

/**
 * Five placeholder cards whatever the catalogue holds. They contain no text, so `label` is what a
 * screen reader can announce. The index serves as key because the cards are never reordered.
 */
function TrackSkeletonList({ label }: { label: string }) {
  return (
    <div className="plivna-catalogue__skeleton" role="status" aria-busy="true" aria-label={label}>
      {Array.from({ length: 5 }, (_, index) => (
        <div key={index} className="plivna-catalogue__skeleton-card">
          <div className="plivna-catalogue__skeleton-top">
            <div className="plivna-shimmer plivna-catalogue__skeleton-icon" />
            <div className="plivna-catalogue__skeleton-lines">
              <div className="plivna-shimmer plivna-catalogue__skeleton-bar" />
              <div className="plivna-shimmer plivna-catalogue__skeleton-bar plivna-catalogue__skeleton-bar--short" />
            </div>
          </div>
          <div className="plivna-shimmer plivna-catalogue__skeleton-bar plivna-catalogue__skeleton-bar--label" />
          <div className="plivna-shimmer plivna-catalogue__skeleton-bar plivna-catalogue__skeleton-bar--thin" />
        </div>
      ))}
    </div>
  );
}

/**
 * `isSearch` changes only the icon; the text is the same for a search without matches and for an
 * empty catalogue.
 */
function TrackEmptyView({ isSearch }: { isSearch: boolean }) {
  const { t } = useTranslation();
  return (
    <div className="plivna-catalogue__empty">
      <IonIcon icon={isSearch ? searchOutline : codeSlashOutline} aria-hidden="true" />
      <p>{t('plivna.tracks.empty')}</p>
    </div>
  );
}
