import { IonIcon } from '@ionic/react';
import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { useLessonBookmark } from '@/providers/bookmark_providers';
import { LessonBookmarkService, type BookmarkedLesson } from '@/services/lesson_bookmark_service';
import './lesson_bookmark_button.css';

/**
 * The lesson player's bookmark toggle. Its look follows the stored bookmark, never the tap: while that is
 * loading or unreadable the button is disabled, and a failed write leaves it as stored.
 */
export function LessonBookmarkButton({ lesson }: { lesson: BookmarkedLesson }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const state = useLessonBookmark(lesson.userId, lesson.lessonId);
  const isKnown = state?.status === 'data';
  const isBookmarked = isKnown && state.value !== null;
  const toggle = () => {
    const service = new LessonBookmarkService(platform);
    const write = isBookmarked
      ? service.removeBookmark(lesson.userId, lesson.lessonId)
      : service.addBookmark(lesson);
    write.catch((error: unknown) =>
      platform.logger.info('LessonBookmarkButton: bookmark write failed', { error: String(error) }),
    );
  };
  return (
    <button
      type="button"
      className={`plivna-bookmark-button${isBookmarked ? ' plivna-bookmark-button--on' : ''}`}
      title={t('bookmarks.title')}
      aria-label={t('bookmarks.title')}
      aria-pressed={isBookmarked}
      disabled={!isKnown}
      onClick={toggle}
    >
      <IonIcon icon={isBookmarked ? bookmark : bookmarkOutline} aria-hidden="true" />
    </button>
  );
}
