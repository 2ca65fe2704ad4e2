/*
 * Writes a lesson's completion, reloads the learner's data, shows a notice and pops the page, in
 * that order. A busy ref refuses overlapping presses while matching state disables the button on
 * screen.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { useNavigator } from '@/navigation/navigator_provider';
import { useUserData, useUserDataHolder } from '@/providers/user_data_provider';
import { CourseEnrollmentService, isLessonCompleted } from '@/services/course_enrollment_service';
import { openSnackbarFailure, openSnackbarTimed } from '@/utils/messages';
import './catalogue_widgets.css';

export const markCompleteNoticeMs = 2000;

/**
 * Ticks or unticks the lesson, then says so and closes the lesson page. A failed write says that instead and
 * stays. Nothing for a guest.
 */
export function MarkCompleteButton({ courseId, lessonId }: { courseId: string; lessonId: string }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  const user = useUserData();
  const holder = useUserDataHolder();
  const [isBusy, setBusy] = useState(false);
  const busy = useRef(false);
  // Stands below the hooks because React needs the same hooks in the same order on each render,
  // whether or not there is a user.
  if (!user) return null;
  // Read before the write, so inside toggle it still holds the old state: false there means the
  // lesson has just been ticked, which gives the mark-complete text in the success style.
  const isDone = isLessonCompleted(user, courseId, lessonId);
  const toggle = async () => {
    if (busy.current) return;
    busy.current = true;
    setBusy(true);
    try {
      await new CourseEnrollmentService(platform).toggleLessonComplete(user, courseId, lessonId);
      await holder.getData();
      openSnackbarTimed(
        t(isDone ? 'unmark-complete' : 'mark-complete'),
        isDone ? 'failure' : 'success',
        markCompleteNoticeMs,
      );
      // On this path busy is left set, so the button stays disabled while the page goes away; the
      // catch branch releases it because the page stays.
      navigator.pop();
    } catch (error) {
      platform.logger.warn('lesson completion not saved', { courseId, lessonId, error: String(error) });
      openSnackbarFailure(t('completion-failed'));
      busy.current = false;
      setBusy(false);
    }
  };
  return (
    <div className="plivna-mark-complete">
      <button type="button" className="plivna-filled-button" disabled={isBusy} onClick={() => void toggle()}>
        {t(isDone ? 'mark-as-incomplete' : 'mark-as-complete')}
      </button>
    </div>
  );
}
