import { languageOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { fallbackLocale, localeTag, matchSupportedLocale, type AppLocale } from '@/constants/language_config';
import { defaultAppName } from '@/constants/app_name';
import { applyLocaleToDocument, loadBundledTranslations } from '@/core/locale_files';
import {
  AnimatedSlide,
  introAutoAdvanceMs,
  introSlides,
  nextSlide,
  useSwipe,
} from '@/screens/intro/intro_slides';
import { useReducedMotion } from '@/utils/use_reduced_motion';
import { applyDarkPalette } from '@/theme/dark_palette';
import { localFirstScreenSource, planFirstScreen, type FirstScreenPlan } from './first_screen_plan';
import { handOverIntro, type IntroAction } from './intro_handover';
import { preparePlatform } from '@/core/platform_start';
import { prefetchRouteScreen } from './route_prefetch';
import { introPaths } from './start_screens';
import '@/theme/variables.css';
import '@/screens/intro/intro_screen.css';
import './first_screen.css';

// The first screen of a cold start, without the app proper: the page's own splash, the splash's decision and,
// for a signed-out visitor, the intro. The app proper (Ionic, the router, the localisation library, the back
// end and its seed) is fetched once the intro has been drawn, and takes over when the learner acts on it.
// Every other start (a signed-in learner, a guest, a deep link, an operator's switch in the address) opens
// the app proper at once, and its splash decides as always.

const builtBackend = import.meta.env.VITE_PLIVNA_BACKEND;
const isLocalBuild = builtBackend !== 'firebase' && builtBackend !== 'emulators';
/** Marked once the first screen is usable; what is fetched after it is not the first screen's. */
export const firstScreenMark = 'plivna-first-screen-usable';
// The same title and preference names as the app's (components/app_logo.tsx, services/sp_service.ts).
const preferences = { locale: 'plivna.locale', theme: 'plivna.theme' } as const;

const loadApp = () => import('@/core/boot');

/** Ionic's icon, standing alone: the styles its element gives the icon's classes, written into it. */
const languageIcon = languageOutline.replace(
  "class='ionicon'>",
  "class='ionicon' fill='black' stroke='black'><style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>",
);

export async function runFirstScreen(container: HTMLElement): Promise<void> {
  const isEntry = introPaths.includes(window.location.pathname) && window.location.search === '';
  if (!isLocalBuild || !isEntry) return openApp(container);
  const locale = matchSupportedLocale(readPreference(preferences.locale)) ?? fallbackLocale;
  const [plan, texts] = await Promise.all([
    planFirstScreen(localFirstScreenSource()),
    loadBundledTranslations(localeTag(locale)).catch(() => null),
  ]);
  if (plan.kind === 'app' || texts === null) return openApp(container);
  applyLocaleToDocument(document.documentElement, locale);
  applyDarkPalette(readPreference(preferences.theme) === 'true');
  showIntro(container, plan, locale, texts);
}

function openApp(container: HTMLElement): Promise<void> {
  const app = loadApp();
  // Started beside the start-up code, which meets a failure again, and answers it, once it runs.
  const platform = preparePlatform();
  platform.catch(() => undefined);
  prefetchRouteScreen(window.location.pathname);
  return app.then(({ bootApp }) => bootApp({ container }));
}

function showIntro(
  container: HTMLElement,
  plan: Extract<FirstScreenPlan, { kind: 'intro' }>,
  locale: AppLocale,
  texts: Record<string, unknown>,
): void {
  const host = document.createElement('div');
  host.className = 'plivna-first-screen-host';
  container.after(host);
  const root = createRoot(host);
  let handingOver: Promise<void> | null = null;
  const handOver = (page: number, action: IntroAction) => {
    if (handingOver) return;
    // The app is drawn behind the first screen, out of reach, until its intro stands ready.
    container.inert = true;
    container.setAttribute('aria-hidden', 'true');
    handOverIntro({
      page,
      action,
      done: () => {
        root.unmount();
        host.remove();
        container.inert = false;
        container.removeAttribute('aria-hidden');
      },
    });
    handingOver = loadApp()
      .then(({ bootApp }) => bootApp({ container, startsAtIntro: true }))
      .catch(() => {
        // The app could not be fetched (offline): nothing changed for the learner, and the next tap tries again.
        container.inert = false;
        container.removeAttribute('aria-hidden');
        handingOver = null;
      });
  };
  const t = (key: string) => {
    const text = texts[key];
    return typeof text === 'string' ? text : key;
  };
  root.render(
    <FirstIntro
      title={plan.appName !== null && plan.appName.trim() !== '' ? plan.appName : defaultAppName}
      isSkipShown={plan.isSkipShown}
      t={t}
      onShown={() => {
        container.replaceChildren();
        performance.mark(firstScreenMark, { detail: localeTag(locale) });
        // Fetched now, so a tap finds the app proper (mostly) ready.
        // A failure here is met again, and answered, when the learner acts.
        void loadApp()
          .then(({ preparePlatform }) => preparePlatform())
          .catch(() => undefined);
        void import('@/screens/intro/intro_screen').catch(() => undefined);
      }}
      onAction={handOver}
    />,
  );
}

interface FirstIntroProps {
  readonly title: string;
  readonly isSkipShown: boolean;
  readonly t: (key: string) => string;
  /** After the intro has been drawn. */
  readonly onShown: () => void;
  readonly onAction: (page: number, action: IntroAction) => void;
}

/** The intro as the app shows it (screens/intro/intro_screen.tsx), drawn without the app's components. */
export function FirstIntro({ title, isSkipShown, t, onShown, onAction }: FirstIntroProps) {
  const [page, setPage] = useState(0);
  const isReducedMotion = useReducedMotion();
  const showPage = (next: number) => setPage(Math.max(0, Math.min(introSlides.length - 1, next)));
  const swipe = useSwipe((direction) => showPage(page + direction));
  const titleRef = useCallback((element: HTMLElement | null) => element?.focus({ preventScroll: true }), []);

  useEffect(() => {
    document.title = `${title} · Plivna`;
  }, [title]);
  useLayoutEffect(() => {
    // After the paint that shows the intro.
    requestAnimationFrame(() => setTimeout(onShown, 0));
  }, [onShown]);
  useEffect(() => {
    const timer = setInterval(() => setPage(nextSlide), introAutoAdvanceMs);
    return () => clearInterval(timer);
  }, []);

  return (
    <div className="plivna-first-screen">
      <header className="plivna-first-screen__header">
        <div className="plivna-first-screen__title plivna-intro__app-name" tabIndex={-1} ref={titleRef}>
          {title}
        </div>
        <div className="plivna-first-screen__actions">
          {isSkipShown && (
            <button
              type="button"
              className="plivna-first-screen__action"
              onClick={() => onAction(page, 'skip')}
            >
              {t('skip')}
            </button>
          )}
          <button
            type="button"
            className="plivna-first-screen__action"
            aria-label={t('select-language')}
            onClick={() => onAction(page, 'openLanguages')}
          >
            <span
              className="plivna-first-screen__icon"
              aria-hidden="true"
              style={{ maskImage: `url("${languageIcon}")`, WebkitMaskImage: `url("${languageIcon}")` }}
            />
          </button>
        </div>
      </header>
      <main className="plivna-first-screen__content">
        <div className="plivna-intro">
          <div className="plivna-intro__viewport" aria-roledescription="carousel" {...swipe}>
            <div
              className={`plivna-intro__track${isReducedMotion ? '' : ' plivna-intro__track--animated'}`}
              style={{ ['--plivna-intro-page' as string]: page }}
            >
              {introSlides.map((slide, index) => (
                <AnimatedSlide
                  key={slide.titleKey}
                  slide={slide}
                  position={index}
                  isCurrent={index === page}
                  isReducedMotion={isReducedMotion}
                  t={t}
                />
              ))}
            </div>
          </div>
          <div className="plivna-intro__dots" aria-hidden="true">
            {introSlides.map((slide, index) => (
              <span
                key={slide.titleKey}
                className={`plivna-intro__dot${index === page ? ' plivna-intro__dot--current' : ''}`}
              />
            ))}
          </div>
        </div>
      </main>
      <footer className="plivna-intro__bottom">
        <button
          type="button"
          className="plivna-intro__get-started"
          onClick={() => onAction(page, 'getStarted')}
        >
          {t('get-started')}
        </button>
      </footer>
    </div>
  );
}

function readPreference(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}
