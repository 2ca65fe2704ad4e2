/*
 * Offers the course tiles for grid, list and priced rows, each opening the course's page when
 * pressed. The tiles share `useOpenCourse` for navigation, and the two row tiles share `RowCover`.
 * In the grid and list tiles the whole tile is one button, whereas the priced row is a plain
 * container with a separate button in it. Course data comes in through props; only the price badge
 * looks up more on its own.
 */
import { useTranslation } from 'react-i18next';
import { CustomCachedImage } from '@/components/custom_cached_image';
import { GridStyle } from '@/models/grid_style';
import type { Course } from '@/models/course';
import { coursePath } from '@/navigation/catalogue_paths';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { opensOnPress } from '@/navigation/press_ahead';
import { CoursePriceBadge } from './course_price_badge';
import { PremiumTag } from './premium_tag';
import { RatingViewer } from './rating_viewer';
import './catalogue_widgets.css';

/**
 * Calls a hook itself, so it has to run at the top level of a tile and not inside a click handler.
 * The returned function builds the path only when it is called.
 */
function useOpenCourse(course: Course): () => void {
  const navigator = useNavigator();
  return () => NextScreen.iOS(navigator, coursePath(course.id));
}

/** A tile of the grid (130 high cover) and box (180 high cover) layouts. */
export function GridCourseTile({ course, gridStyle }: { course: Course; gridStyle: GridStyle }) {
  const { t } = useTranslation();
  const open = useOpenCourse(course);
  // The content consists of spans because HTML allows only phrasing content inside a button.
  // `opensOnPress` is given the same path as the click handler, and the two have to stay equal. It
  // is spread after `onClick`, so a property of that name in its result would take precedence.
  return (
    <button
      type="button"
      className="plivna-course-tile plivna-course-tile--grid"
      onClick={open}
      {...opensOnPress(coursePath(course.id))}
    >
      <span
        className="plivna-course-tile__cover"
        style={{ blockSize: gridStyle === GridStyle.box ? 180 : 130 }}
      >
        <CustomCachedImage imageUrl={course.imageUrl} alt="" />
        <PremiumTag course={course} />
      </span>
      <span className="plivna-course-tile__name plivna-course-tile__name--2">{course.name}</span>
      <span className="plivna-course-tile__students">
        {t('count-students', { 0: String(course.students) })}
      </span>
      <RatingViewer rating={course.rating} />
    </button>
  );
}

/** A row of the list layout and the instructor page: cover, name, instructor, students, rating. */
export function GridListCourseTile({ course }: { course: Course }) {
  // The student count is passed as a string under the key 0, the name by which the translated text
  // refers to it.
  const { t } = useTranslation();
  const open = useOpenCourse(course);
  // Everything in the row sits inside the button, so its texts together form the button's
  // accessible name, unlike in `CourseTile`.
  return (
    <button
      type="button"
      className="plivna-course-tile plivna-course-tile--row"
      onClick={open}
      {...opensOnPress(coursePath(course.id))}
    >
      <RowCover course={course} />
      <span className="plivna-course-tile__column">
        <span className="plivna-course-tile__name plivna-course-tile__name--2">{course.name}</span>
        <span className="plivna-course-tile__author">{`${t('by')} ${course.author.name}`}</span>
        <span className="plivna-course-tile__students">
          {t('count-students', { 0: String(course.students) })}
        </span>
        <RatingViewer rating={course.rating} />
      </span>
    </button>
  );
}

/**
 * A row of the search results and related courses, with the price badge. The badge sits beside the tile's
 * button, not inside it, so its text is not part of the button's name.
 */
export function CourseTile({ course }: { course: Course }) {
  // Each row mounts its own `CoursePriceBadge`, which loads the base currency and, for a paid
  // course with a signed-in learner, checks access. Twenty rows therefore mean twenty currency
  // lookups.
  const { t } = useTranslation();
  const open = useOpenCourse(course);
  // The button is empty, so `aria-label` is the only source of its name; without it a screen
  // reader would announce an unnamed button. Cover, texts and badge are its siblings, which means
  // the click handler is on the button and not on this container.
  return (
    <div className="plivna-course-tile plivna-course-tile--row plivna-course-tile--priced">
      <button
        type="button"
        className="plivna-course-tile__hit"
        onClick={open}
        aria-label={course.name}
        {...opensOnPress(coursePath(course.id))}
      />
      <RowCover course={course} />
      <span className="plivna-course-tile__column">
        <span className="plivna-course-tile__name plivna-course-tile__name--3">{course.name}</span>
        <span className="plivna-course-tile__author plivna-course-tile__author--blue">{`${t('by')} ${course.author.name}`}</span>
        <span className="plivna-course-tile__students">
          {t('count-students', { 0: String(course.students) })}
        </span>
        <span className="plivna-course-tile__marks">
          <RatingViewer rating={course.rating} />
          <CoursePriceBadge course={course} />
        </span>
      </span>
    </div>
  );
}

/**
 * Used by both row tiles with a fixed size of 100 by 90. The grid tile draws its own cover because
 * the height there depends on the layout. It has to remain a span, since `GridListCourseTile`
 * places it inside a button.
 */
function RowCover({ course }: { course: Course }) {
  return (
    <span className="plivna-course-tile__thumb">
      <CustomCachedImage imageUrl={course.imageUrl} width={100} height={90} radius={8} alt="" />
      <PremiumTag course={course} />
    </span>
  );
}
