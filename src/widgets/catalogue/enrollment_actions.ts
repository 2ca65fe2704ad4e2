import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { Course } from '@/models/course';
import { curriculumPath } from '@/navigation/catalogue_paths';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { useUserData, useUserDataHolder } from '@/providers/user_data_provider';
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
import { openSnackbarFailure, openSnackbarTimed } from '@/utils/messages';

const enrolledNoticeMs = 2000;
import { openPaymentOptions } from '@/widgets/catalogue/payment_options_sheet';

/** One screen change of the catalogue for the ads' interstitial pacing, told apart for purchasers; never fails. */
export function paceAds(platform: Platform, userId: string): void {
  void new AccessControlService(platform)
    .hasAnyPurchases(userId)
    .then((hasPurchases) => AdMobService.of(platform).onScreenNavigation(hasPurchases))
    .catch((error: unknown) => platform.logger.warn('AdMob: pacing failed', { error: String(error) }));
}

/** The grant checks against the back end, each false on a failure. */
export function useEnrollmentChecks(): EnrollmentChecks {
  const platform = usePlatform();
  return {
    hasAnyPurchases: (uid) => new AccessControlService(platform).hasAnyPurchases(uid),
    paceAds: (hasPurchases) => AdMobService.of(platform).onScreenNavigation(hasPurchases),
    hasAccessToCourse: (courseId) => PaymentService.instance.hasAccessToCourse(courseId),
  };
}

/**
 * The enrol bar's action: signs a guest in, opens the curriculum, enrols, or opens the payment options, as the
 * learner's access decides. Taps while one is running are ignored.
 */
export function useEnrollment(course: Course | null): { readonly isBusy: boolean; handle(): void } {
  const { t } = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  const user = useUserData();
  const holder = useUserDataHolder();
  const checks = useEnrollmentChecks();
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
    if (!course || busy.current) return;
    busy.current = true;
    setBusy(true);
    void (async () => {
      try {
        const step = await decideEnrollment(user, course, platform.clock.now(), checks);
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
            if (!isShown.current) return;
            openSnackbarTimed('Enrolled Succesfully', 'success', enrolledNoticeMs);
            if (step.thenCurriculum) NextScreen.popup(navigator, curriculumPath(course.id));
        }
      } catch (error) {
        platform.logger.warn('enrolment failed', { courseId: course.id, error: String(error) });
        openSnackbarFailure(t('enrolment-failed'));
      } finally {
        busy.current = false;
        if (isShown.current) setBusy(false);
      }
    })();
  }, [checks, course, holder, navigator, platform, t, user]);

  return { isBusy, handle };
}
