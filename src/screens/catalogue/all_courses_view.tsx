/*
 * Draws a paged course list for the query string of its address, with a bar to switch between
 * three tile layouts. The outer component picks the address, and the memoised page turns it into a
 * title, a body and paging callbacks through `useAllCoursesState`. The body has one of three kinds
 * (loading, empty or list), so one of these views is drawn at a time. A sentinel below the tiles
 * asks for the next page when it scrolls into view.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { grid, list, search, square } from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';
import { matchPath, useLocation } from 'react-router-dom';
import { useTranslation } from 'react-i18next';
import emptyAnimation from '../../../assets/animations/empty.json?url';
import { EmptyAnimation } from '@/components/empty_states';
import { AdMobBannerWidget } from '@/widgets/admob_banner_widget';
import { LoadingGridTile } from '@/components/loading_tiles';
import { GridStyle } from '@/models/grid_style';
import { cataloguePatterns } from '@/navigation/catalogue_paths';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { GridCourseTile, GridListCourseTile } from '@/widgets/catalogue/course_tiles';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import { ListPage } from '@/widgets/list_page';
import { useAllCoursesState } from './all_courses_view_state';
import './catalogue_screens.css';

/**
 * The order here is the order of the buttons. `labelKey` is a translation key, looked up with `t`
 * at render because no translator is at hand at module level.
 */
const layouts: ReadonlyArray<{ style: GridStyle; icon: string; labelKey: string }> = [
  { style: GridStyle.grid, icon: grid, labelKey: 'layout-grid' },
  { style: GridStyle.box, icon: square, labelKey: 'layout-box' },
  { style: GridStyle.list, icon: list, labelKey: 'layout-list' },
];

/**
 * A paged list of live courses of one source (latest, free, a tag, an instructor), at the address of its page.
 * The outlet draws a kept page again at every navigation of the app, with the address of the page shown then:
 * the list takes only its own page's address, so a course opened over it neither reloads it as another list
 * nor draws it again.
 */
export default function AllCoursesView() {
  const { pathname, search } = useLocation();
  const [ownSearch, setOwnSearch] = useState(search);
  // Setting state during render makes React run this component again at once, before its children
  // are drawn; the test for a difference ends that loop. With a course opened over the list the
  // pathname no longer matches, so `ownSearch` keeps, say, `?by=free` while `search` already
  // belongs to the course's page.
  if (matchPath(cataloguePatterns.courseList, pathname) !== null && search !== ownSearch)
    setOwnSearch(search);
  return <AllCoursesPage search={ownSearch} />;
}

/**
 * `memo` compares the one prop, a string, by value, so a navigation that leaves `ownSearch`
 * unchanged skips this render. The prop is renamed to `address` because `search` is the imported
 * icon in this module.
 */
const AllCoursesPage = memo(function AllCoursesPage({ search: address }: { search: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const state = useAllCoursesState(address);
  const { body, gridStyle } = state;
  return (
    <ListPage
      title={state.title}
      titleClassName="plivna-catalogue-title"
      endButtons={
        <HeaderIconButton
          icon={search}
          label={t('search')}
          onClick={() => NextScreen.normal(navigator, cataloguePatterns.search)}
        />
      }
      onRefresh={state.refresh}
      footer={<AdMobBannerWidget screenName="Course List" />}
    >
      <div className="plivna-filter-bar" role="toolbar" aria-label={t('layout')}>
        {layouts.map((layout) => (
          <button
            key={layout.style}
            type="button"
            aria-label={t(layout.labelKey)}
            aria-pressed={gridStyle === layout.style}
            className={gridStyle === layout.style ? 'is-current' : undefined}
            onClick={() => state.setGridStyle(layout.style)}
          >
            <IonIcon icon={layout.icon} aria-hidden="true" />
          </button>
        ))}
      </div>
      {body.kind === 'loading' && <LoadingGridTile style={gridStyle} label={t('loading')} />}
      {body.kind === 'empty' && <EmptyAnimation animationPath={emptyAnimation} title={t('no-course')} />}
      {body.kind === 'list' && (
        <ul className={`plivna-course-grid plivna-course-grid--${gridStyle}`} aria-label={state.title}>
          {body.courses.map((course) => (
            <li key={course.id}>
              {gridStyle === GridStyle.list ? (
                <GridListCourseTile course={course} />
              ) : (
                <GridCourseTile course={course} gridStyle={gridStyle} />
              )}
            </li>
          ))}
        </ul>
      )}
      <EndSentinel onReached={state.reachedEnd} />
      <div
        className="plivna-more-indicator"
        style={{ visibility: state.isLoadingMore ? 'visible' : 'hidden' }}
      >
        <IonSpinner name="crescent" aria-label={t('loading')} />
      </div>
    </ListPage>
  );
});

/** Calls `onReached` each time the end of the list scrolls into view. */
function EndSentinel({ onReached }: { onReached: () => void }) {
  const element = useRef<HTMLDivElement>(null);
  // A new `onReached` tears the observer down and builds another, which reports its first state
  // again. The callback therefore needs a stable identity between renders.
  useEffect(() => {
    const target = element.current;
    // Without `IntersectionObserver` in the environment nothing is observed and the list stays at
    // the pages it has; the rest of the view still renders.
    if (!target || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver((entries) => {
      // The observer also reports when the target leaves the view, and once right after `observe`,
      // so the entries are tested for intersection. With a list too short to fill the screen, that
      // first report already calls `onReached`.
      if (entries.some((entry) => entry.isIntersecting)) onReached();
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [onReached]);
  return <div ref={element} className="plivna-end-sentinel" aria-hidden="true" />;
}
