import { useTranslation } from 'react-i18next';
import checkIcon from '../../assets/images/coding/learner_ic_check.png';
import keyIcon from '../../assets/images/coding/learner_ic_key.svg';
import './lesson_item_widget.css';

export interface LessonItemWidgetProps {
  readonly title: string;
  readonly isCompleted: boolean;
  readonly isLocked: boolean;
  readonly minutes: number;
  readonly onTap: () => void;
}

/**
 * One lesson of a module. An open lesson is a button; a locked one is plain text with no action at all. The
 * sign shows completion first: a lesson completed out of order keeps its check yet stays locked.
 */
export function LessonItemWidget({ title, isCompleted, isLocked, minutes, onTap }: LessonItemWidgetProps) {
  const { t } = useTranslation();
  const content = (
    <>
      <span className="plivna-lesson-item__sign">
        {isCompleted ? (
          <img src={checkIcon} alt={t('plivna.tracks.lesson_completed')} width={28} height={28} />
        ) : isLocked ? (
          <span
            className="plivna-lesson-item__key"
            role="img"
            aria-label={t('plivna.tracks.locked')}
            style={{ maskImage: `url("${keyIcon}")`, WebkitMaskImage: `url("${keyIcon}")` }}
          />
        ) : (
          <span className="plivna-lesson-item__radio" aria-hidden="true" />
        )}
      </span>
      <span
        className={
          isLocked
            ? 'plivna-lesson-item__title plivna-lesson-item__title--locked'
            : 'plivna-lesson-item__title'
        }
      >
        {title}
      </span>
      <span className="plivna-lesson-item__minutes">{t('plivna.tracks.estimated_minutes', { minutes })}</span>
    </>
  );
  if (isLocked) return <div className="plivna-lesson-item plivna-lesson-item--locked">{content}</div>;
  return (
    <button type="button" className="plivna-lesson-item" onClick={onTap}>
      {content}
    </button>
  );
}
