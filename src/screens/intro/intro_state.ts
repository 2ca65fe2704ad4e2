import { useStore } from 'jotai';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { defaultAppName } from '@/constants/app_name';
import { usePlatform } from '@/core/platform_context';
import { entryPaths } from '@/navigation/entry_paths';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { usePageVisit } from '@/navigation/page_visit';
import { useAppSettings } from '@/providers/app_settings_provider';
import { pendingIntroHandover, type IntroAction } from '@/first_screen/intro_handover';
import { entryDecisionAtom } from '@/screens/splash/entry_decision_provider';
import { preferenceKeys, SPService } from '@/services/sp_service';
import { introAutoAdvanceMs, introSlides, nextSlide } from './intro_slides';

// The sign-in and the language picker are not part of the first screen: they are fetched once the intro is
// on screen, so a tap finds them ready without the intro waiting for them.
const loadSignIn = () => import('@/screens/auth/login_screen');
const loadLanguages = () => import('@/screens/languages/languages');

export interface IntroState {
  readonly title: string;
  readonly isSkipShown: boolean;
  readonly page: number;
  showPage(page: number): void;
  skip(): void;
  openLanguages(): void;
  getStarted(): void;
}

/**
 * The intro's pages, its automatic advance and its three ways on: the sign-in sheet, the language picker and,
 * when the back end allows it, entering as a guest.
 */
export function useIntroState(): IntroState {
  const platform = usePlatform();
  const store = useStore();
  const navigator = useNavigator();
  const visit = usePageVisit();
  const { isCurrent } = visit;
  const settings = useAppSettings();
  // Opened from the first screen's intro: it goes on from the slide shown there, and does what the learner did.
  const [handover] = useState(pendingIntroHandover);
  const [page, setPage] = useState(handover?.page ?? 0);
  const handoverVisit = useRef<number | null>(null);

  useEffect(() => {
    void loadSignIn().catch(() => undefined);
    void loadLanguages().catch(() => undefined);
  }, []);

  useEffect(() => {
    const visitId = visit.id;
    if (visitId === null) return;
    if (store.get(entryDecisionAtom) === null) {
      // Opened directly (a reload): the splash decides first.
      NextScreen.replace(navigator, entryPaths.splash);
      return;
    }
    handoverVisit.current ??= visitId;
    if (handover === null || handoverVisit.current !== visitId) setPage(0);
    const { clock } = platform;
    const timer = clock.setInterval(() => {
      if (isCurrent(visitId)) setPage(nextSlide);
    }, introAutoAdvanceMs);
    return () => clock.clearInterval(timer);
  }, [visit.id, isCurrent, platform, store, navigator, handover]);

  const skip = useCallback(async () => {
    const visitId = visit.id;
    try {
      await new SPService(platform).setBool(preferenceKeys.guestUser, true);
    } catch (error) {
      platform.logger.warn('IntroScreen: guest flag write failed', { error: String(error) });
    }
    // The splash reads the flag and lets the guest in.
    if (visitId !== null && isCurrent(visitId)) NextScreen.replaceAnimation(navigator, entryPaths.splash);
  }, [visit.id, isCurrent, platform, navigator]);

  const notLoaded = (error: unknown) =>
    platform.logger.warn('IntroScreen: screen failed to load', { error: String(error) });
  const appName = settings?.appName ?? '';
  const actions: Record<IntroAction, () => void> = {
    skip: () => void skip(),
    openLanguages: () =>
      void loadLanguages().then(
        ({ Languages }) => NextScreen.openBottomSheet(navigator, createElement(Languages)),
        notLoaded,
      ),
    getStarted: () => void loadSignIn().then(({ openSignInSheet }) => openSignInSheet(navigator), notLoaded),
  };
  const latestActions = useRef(actions);
  latestActions.current = actions;
  useEffect(() => {
    if (handover === null || visit.id === null) return;
    // Once this intro has been drawn in the first screen's place (and is the page shown), the first screen goes
    // and the action runs.
    let isCancelled = false;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (isCancelled || pendingIntroHandover() !== handover) return;
        handover.done();
        latestActions.current[handover.action]();
      }),
    );
    return () => {
      isCancelled = true;
    };
  }, [handover, visit.id]);
  return {
    title: appName.trim() !== '' ? appName : defaultAppName,
    isSkipShown: settings?.skipLogin === true,
    page,
    showPage: (next) => setPage(Math.max(0, Math.min(introSlides.length - 1, next))),
    ...actions,
  };
}
