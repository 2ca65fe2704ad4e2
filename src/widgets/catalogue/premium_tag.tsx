/*
 * Chooses between a translated word and an image by isFreeCourse alone; it keeps no state, and the
 * image's alt text gives the emblem its name for screen readers.
 */
import { useTranslation } from 'react-i18next';
import { isFreeCourse, type Course } from '@/models/course';
import premiumImage from '../../../assets/images/premium.png';
import './catalogue_widgets.css';

/** The corner tag of a course tile: "Free", or the premium emblem. */
export function PremiumTag({ course }: { course: Course }) {
  const { t } = useTranslation();
  if (isFreeCourse(course)) {
    return <span className="plivna-premium-tag plivna-premium-tag--free">{t('free')}</span>;
  }
  return (
    <span className="plivna-premium-tag plivna-premium-tag--premium">
      <img src={premiumImage} alt={t('premium')} width={16} height={16} />
    </span>
  );
}
