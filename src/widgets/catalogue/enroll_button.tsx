import { useTranslation } from 'react-i18next';
import { isFreeCourse, type Course } from '@/models/course';
import { useUserData } from '@/providers/user_data_provider';
import { useEnrollment } from './enrollment_actions';
import { enrollButtonText } from '@/services/course_enrollment_service';
import { hasEnrolled } from '@/models/user_course_rules';
import premiumImage from '../../../assets/images/premium.png';
import './catalogue_widgets.css';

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
