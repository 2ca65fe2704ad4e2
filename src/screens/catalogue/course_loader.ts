import { useEffect, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { Course } from '@/models/course';
import { FirebaseCatalogueService } from '@/services/firebase_catalogue_service';

export type Loaded<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'error' }
  | { readonly kind: 'ready'; readonly value: T };

/**
 * Loads what a course's sub-page shows, again whenever its inputs change; a missing course or part (null) and a
 * failed read are told apart. Results after the page has gone are dropped.
 */
export function useCourseLoad<T>(
  courseId: string,
  load: (service: FirebaseCatalogueService, course: Course) => Promise<T | null>,
  deps: readonly unknown[] = [],
): Loaded<T> {
  const platform = usePlatform();
  const [state, setState] = useState<Loaded<T>>({ kind: 'loading' });
  useEffect(() => {
    let isCurrent = true;
    const service = new FirebaseCatalogueService(platform);
    setState({ kind: 'loading' });
    (async () => {
      const course = await service.getCourse(courseId);
      return course && load(service, course);
    })().then(
      (value) => isCurrent && setState(value === null ? { kind: 'missing' } : { kind: 'ready', value }),
      (error: unknown) => {
        platform.logger.warn('course page unreadable', { courseId, error: String(error) });
        if (isCurrent) setState({ kind: 'error' });
      },
    );
    return () => {
      isCurrent = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [platform, courseId, ...deps]);
  return state;
}
