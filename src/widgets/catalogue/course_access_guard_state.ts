import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { isFreeCourse, type Course } from '@/models/course';
import { accessMessage, type AccessResult } from '@/models/course_access';
import { useUserData } from '@/providers/user_data_provider';
import { AccessControlService } from '@/services/access_control_service';
import { hasValidSubscription } from '@/services/course_enrollment_service';
import { openSnackbarTimed } from '@/utils/messages';

export type GuardState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'granted' }
  | { readonly kind: 'denied'; readonly message: string };

/** A check result as the guard shows it; anything but a granted result (an error included) keeps the page shut. */
export function guardStateOf(result: AccessResult): GuardState {
  return result.hasAccess ? { kind: 'granted' } : { kind: 'denied', message: accessMessage(result) };
}

export const accessChangeNoticeMs = 3000;

/**
 * The access gate of a paid course's lesson page: free courses pass at once, and so does a learner whose course
 * subscription runs (the curriculum opens the course's lessons to them without a grant); a guest is shut out;
 * otherwise one check of the grant, or a live watch that announces each later flip. Results after the guard has
 * gone are dropped.
 */
export function useCourseAccessGuard(course: Course, realTime: boolean): GuardState {
  const platform = usePlatform();
  const [service] = useState(() => new AccessControlService(platform));
  const isSubscribed = hasValidSubscription(useUserData(), platform.clock.now());
  const passes = isFreeCourse(course) || isSubscribed;
  const [state, setState] = useState<GuardState>(() => (passes ? { kind: 'granted' } : { kind: 'loading' }));
  const current = useRef(state);
  current.current = state;

  useEffect(() => {
    if (passes) {
      setState({ kind: 'granted' });
      return undefined;
    }
    const user = platform.auth.currentUser;
    if (!user) {
      setState({ kind: 'denied', message: 'Please sign in to access this course' });
      return undefined;
    }
    let isShown = true;
    setState({ kind: 'loading' });
    if (!realTime) {
      service.checkCourseAccess(course.id, user.uid).then(
        (result) => isShown && setState(guardStateOf(result)),
        (error: unknown) =>
          isShown && setState({ kind: 'denied', message: `Error checking access: ${String(error)}` }),
      );
      return () => {
        isShown = false;
      };
    }
    platform.logger.info('🔊 Setting up real-time access listener');
    const unsubscribe = service.listenToCourseAccess(course.id, user.uid, {
      next(result) {
        platform.logger.info(`🔔 Access update: hasAccess=${result.hasAccess}`);
        if (!isShown) return;
        const previous = current.current;
        const wasLoading = previous.kind === 'loading';
        const hadAccess = previous.kind === 'granted';
        if (!wasLoading && hadAccess === result.hasAccess) return;
        setState(guardStateOf(result));
        if (!wasLoading) {
          openSnackbarTimed(
            result.hasAccess ? `✅ Access granted to ${course.name}` : `❌ Access revoked for ${course.name}`,
            result.hasAccess ? 'success' : 'failure',
            accessChangeNoticeMs,
          );
        }
      },
      error(error) {
        platform.logger.warn(`❌ Error in access listener: ${String(error)}`);
        if (isShown) setState({ kind: 'denied', message: `Error monitoring access: ${String(error)}` });
      },
    });
    return () => {
      isShown = false;
      unsubscribe();
    };
  }, [course, passes, platform, realTime, service]);

  return state;
}
