/*
 * Loads the lessons of a course section by section and turns a lesson tap into a sign-in sheet, a
 * notice or a lesson page. The list component owns one map from section id to lessons and hands
 * each tile its entry, so a tile fills in when its own request returns, whatever the order.
 * Whether a tile is open is the tile's own state. A row leaves the access decision to
 * decideLessonTap and acts on the answer, with a ref that holds off further taps until that action
 * has settled.
 */
import { IonIcon } from '@ionic/react';
import {
  checkboxOutline,
  chevronDown,
  chevronUp,
  documentTextOutline,
  helpCircleOutline,
  playCircleOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { Course } from '@/models/course';
import type { Lesson } from '@/models/lesson';
import type { Section } from '@/models/section';
import { courseLessonPath } from '@/navigation/catalogue_paths';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { useUserData } from '@/providers/user_data_provider';
import { openSignInSheetLazily } from '@/screens/auth/open_sign_in_sheet';
import { paceAds, useEnrollmentChecks } from './enrollment_actions';
import { decideLessonTap, isLessonCompleted, lessonPage } from '@/services/course_enrollment_service';
import { FirebaseCatalogueService } from '@/services/firebase_catalogue_service';
import { openSnackbar } from '@/utils/messages';
import './catalogue_widgets.css';

/**
 * Keyed by what lessonPage returns. The same value also builds the translation key of the row's
 * kind label, so a new kind of page needs an entry here and a matching lesson-kind text.
 */
const pageIcons = {
  video: playCircleOutline,
  article: documentTextOutline,
  quiz: helpCircleOutline,
} as const;

/**
 * The course's sections, all collapsed, each opening onto its lessons (the lessons of every section load at
 * once). A completed lesson shows a ticked box; a tap opens the lesson when the learner may.
 */
export function CurriculumList({ course, sections }: { course: Course; sections: readonly Section[] }) {
  const platform = usePlatform();
  const [lessons, setLessons] = useState<Record<string, readonly Lesson[]>>({});
  // One request per section, all started together. The effect depends on the identity of the
  // sections array, so a caller that builds a new array on every render would start every request
  // again each time.
  useEffect(() => {
    // Belongs to this run of the effect alone: after the course changes or the list unmounts,
    // answers still on their way find it false and are dropped.
    let isCurrent = true;
    const service = new FirebaseCatalogueService(platform);
    for (const section of sections) {
      void service.getLessons(course.id, section.id).then((list) => {
        // The updater form matters because the requests finish in any order. If two sections
        // answer before a redraw, spreading a captured empty map twice would keep the second list
        // and lose the first; spreading previous keeps both.
        if (isCurrent) setLessons((previous) => ({ ...previous, [section.id]: list }));
      });
    }
    return () => {
      isCurrent = false;
    };
  }, [platform, course.id, sections]);
  return (
    <ol className="plivna-course__sections">
      {sections.map((section, index) => (
        <SectionTile
          key={section.id}
          title={`${index + 1}. ${section.name}`}
          course={course}
          sectionId={section.id}
          lessons={lessons[section.id] ?? null}
        />
      ))}
    </ol>
  );
}

function SectionTile({
  title,
  course,
  sectionId,
  lessons,
}: {
  title: string;
  course: Course;
  sectionId: string;
  /**
   * Null until the section's request has answered; it draws the same empty list as a section
   * without lessons.
   */
  lessons: readonly Lesson[] | null;
}) {
  const [isOpen, setOpen] = useState(false);
  // Ties the header button's aria-controls to the list's id; the section id keeps it distinct
  // between tiles.
  const listId = `plivna-section-${sectionId}`;
  return (
    <li className="plivna-curriculum__section">
      <button type="button" aria-expanded={isOpen} aria-controls={listId} onClick={() => setOpen(!isOpen)}>
        <span>{title}</span>
        <IonIcon icon={isOpen ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {isOpen && (
        <ol id={listId} className="plivna-curriculum__lessons">
          {(lessons ?? []).map((lesson, index) => (
            <LessonRow
              key={lesson.id}
              course={course}
              sectionId={sectionId}
              lesson={lesson}
              number={index + 1}
            />
          ))}
        </ol>
      )}
    </li>
  );
}

function LessonRow({
  course,
  sectionId,
  lesson,
  number,
}: {
  course: Course;
  sectionId: string;
  lesson: Lesson;
  number: number;
}) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  const user = useUserData();
  const checks = useEnrollmentChecks();
  // A ref, not state: it changes at once, so a second tap arriving before any redraw is already
  // refused, and changing it draws nothing.
  const busy = useRef(false);
  const page = lessonPage(lesson);
  const isDone = isLessonCompleted(user, course.id, lesson.id);
  const open = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The decision uses the user data of the last render and the platform's clock, read at the
      // moment of the tap. Any kind other than signIn and locked carries the page to open.
      const tap = await decideLessonTap(user, course, lesson, platform.clock.now(), checks);
      if (tap.kind === 'signIn') await openSignInSheetLazily(navigator);
      else if (tap.kind === 'locked') openSnackbar('Enroll to open lesson');
      else {
        const path = courseLessonPath(course.id, sectionId, lesson.id);
        if (tap.page === 'quiz') NextScreen.popup(navigator, path);
        else NextScreen.iOS(navigator, path);
        // A second after the lesson opened, it counts for the ads' pacing (also when it was closed since).
        const userId = user?.id;
        // The id is copied out first because the timer outlives this call and perhaps the row.
        // Nothing clears the timer, and paceAds catches its own failures, so it may fire after the
        // row has unmounted.
        if (userId !== undefined) platform.clock.setTimeout(() => paceAds(platform, userId), 1000);
      }
    } finally {
      // Runs after each outcome, a thrown one included; otherwise one failed decision would leave
      // the row deaf to taps until it is mounted again.
      busy.current = false;
    }
  };
  return (
    <li>
      <button type="button" className="plivna-curriculum__lesson" onClick={() => void open()}>
        <span aria-hidden="true">{`${number}.`}</span>
        <span className="plivna-curriculum__lesson-name">
          {lesson.name}
          <small className="plivna-curriculum__kind">{` · ${t(`lesson-kind-${page}`)}`}</small>
        </span>
        {isDone ? (
          <span role="img" aria-label={t('lesson-completed')} className="plivna-curriculum__done">
            <IonIcon icon={checkboxOutline} aria-hidden="true" />
          </span>
        ) : (
          <IonIcon icon={pageIcons[page]} aria-hidden="true" />
        )}
      </button>
    </li>
  );
}
