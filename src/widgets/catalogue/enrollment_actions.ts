import type { Course } from '@/models/course';
import type { UserModel } from '@/models/user_model';
import { curriculumPath } from '@/navigation/catalogue_paths';
import type { AppNavigator } from '@/navigation/app_navigator';
import { NextScreen } from '@/navigation/next_screen';
import { usePlatform } from '@/core/platform_context';
import type { UserData } from '@/providers/user_data_provider';
import { openSignInSheetLazily } from '@/screens/auth/open_sign_in_sheet';
import { AccessControlService } from '@/services/access_control_service';
import {
  CourseEnrollmentService,
  decideEnrollment,
  type EnrollmentChecks,
} from '@/services/course_enrollment_service';
import type { Platform } from '@/platform/platform';
import { AdMobService } from '@/services/admob_service';
import { PaymentService } from '@/services/payment_service';
import { openSnackbarTimed } from '@/utils/messages';
import { openPaymentOptions } from '@/widgets/catalogue/payment_options_sheet';

const enrolledNoticeMs = 2000;

/** One screen change of the catalogue for the ads' interstitial pacing, told apart for purchasers; never fails. */
export function paceAds(platform: Platform, userId: string): void {
  void new AccessControlService(platform)
    .hasAnyPurchases(userId)
    .then((hasPurchases) => AdMobService.of(platform).onScreenNavigation(hasPurchases))
    .catch((error: unknown) => platform.logger.warn('AdMob: pacing failed', { error: String(error) }));
}

/** The grant checks against the back end, each false on a failure. */
export function enrollmentChecks(platform: Platform): EnrollmentChecks {
  return {
    hasAnyPurchases: (uid) => new AccessControlService(platform).hasAnyPurchases(uid),
    paceAds: (hasPurchases) => AdMobService.of(platform).onScreenNavigation(hasPurchases),
    hasAccessToCourse: (courseId) => PaymentService.instance.hasAccessToCourse(courseId),
  };
}

export function useEnrollmentChecks(): EnrollmentChecks {
  return enrollmentChecks(usePlatform());
}

/** What the enrol bar's action works with: the screen it was pressed on, and whether that is still shown. */
export interface EnrollmentContext {
  readonly platform: Platform;
  readonly navigator: AppNavigator;
  readonly user: UserModel | null;
  readonly holder: Pick<UserData, 'getData'>;
  isShown(): boolean;
}

/**
 * The enrol bar's action: signs a guest in, opens the curriculum, enrols, or opens the payment options, as the
 * learner's access decides. Failures reach the caller.
 */
export async function runEnrollment(context: EnrollmentContext, course: Course): Promise<void> {
  const { platform, navigator, user, holder } = context;
  const step = await decideEnrollment(user, course, platform.clock.now(), enrollmentChecks(platform));
  switch (step.kind) {
    case 'signIn':
      await openSignInSheetLazily(navigator, { asBottomSheet: true });
      return;
    case 'curriculum':
      NextScreen.popup(navigator, curriculumPath(course.id));
      return;
    case 'paymentOptions':
      await openPaymentOptions(navigator, course);
      return;
    case 'enrol':
      await new CourseEnrollmentService(platform).enrol(user!, course);
      await holder.getData();
      if (!context.isShown()) return;
      openSnackbarTimed('Enrolled Succesfully', 'success', enrolledNoticeMs);
      if (step.thenCurriculum) NextScreen.popup(navigator, curriculumPath(course.id));
  }
}
