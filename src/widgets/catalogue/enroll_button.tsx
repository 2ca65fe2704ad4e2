import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { isFreeCourse, type Course } from '@/models/course';
import { enrollButtonText, hasEnrolled } from '@/models/user_course_rules';
import { useNavigator } from '@/navigation/navigator_provider';
import { useUserData, useUserDataHolder } from '@/providers/user_data_provider';
import { openSnackbarFailure } from '@/utils/messages';
import { codeForPress } from '@/utils/press_code';
import premiumImage from '../../../assets/images/premium.png';
import './catalogue_widgets.css';

const loadEnrollmentActions = () => import('./enrollment_actions');

/**
 * Fetches what a press of the bar runs (the enrolment service, the payment options, the sign-in sheet's opener):
 * the bar draws without it, and a page asks for it once its first view has been painted. Never fails; a failed
 * fetch is tried again, and reported, at the press.
 */
export function preloadEnrollActions(): void {
  void loadEnrollmentActions().catch(() => undefined);
}

/** The course page's bottom bar: the course's tag until the learner enrols, and the enrol or progress button. */
export function EnrollButton({ course }: { course: Course }) {
  const { t } = useTranslation();
  const user = useUserData();
  const { isBusy, handle } = useEnrollment(course);
  return (
    <div className="plivna-enroll-bar">
      {!hasEnrolled(user, course) && <EnrollBarTag course={course} />}
      <button
        type="button"
        className="plivna-filled-button"
        disabled={isBusy}
        aria-busy={isBusy}
        onClick={handle}
      >
        {t(enrollButtonText(user, course))}
      </button>
    </div>
  );
}

/**
 * The bar's action, its code fetched when first needed. Taps while one is running (its code still on the
 * way included) are ignored; a fetch or an action that fails says so.
 */
function useEnrollment(course: Course): { readonly isBusy: boolean; handle(): void } {
  const { t } = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  const user = useUserData();
  const holder = useUserDataHolder();
  const [isBusy, setBusy] = useState(false);
  const busy = useRef(false);
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const handle = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setBusy(true);
    void (async () => {
      try {
        const actions = await codeForPress(loadEnrollmentActions, {
          logger: platform.logger,
          what: 'enrolment',
          message: t('plivna.errors.network'),
          isShown: () => isShown.current,
          details: { courseId: course.id },
        });
        if (actions === null || !isShown.current) return;
        await actions.runEnrollment(
          { platform, navigator, user, holder, isShown: () => isShown.current },
          course,
        );
      } catch (error) {
        platform.logger.warn('enrolment failed', { courseId: course.id, error: String(error) });
        openSnackbarFailure(t('enrolment-failed'));
      } finally {
        busy.current = false;
        if (isShown.current) setBusy(false);
      }
    })();
  }, [course, holder, navigator, platform, t, user]);

  return { isBusy, handle };
}

/** The bar's tag: a pill saying "FREE" for a free course, a round premium emblem otherwise. */
function EnrollBarTag({ course }: { course: Course }) {
  const { t } = useTranslation();
  if (isFreeCourse(course)) {
    return <span className="plivna-enroll-bar__tag plivna-enroll-bar__tag--free">{t('free')}</span>;
  }
  return (
    <span className="plivna-enroll-bar__tag plivna-enroll-bar__tag--premium">
      <img src={premiumImage} alt={t('premium')} width={28} height={28} />
    </span>
  );
}
