/*
 * The daily limit screen is rendered inside a real Ionic router outlet with an in-memory history,
 * so a press on its upgrade button has to travel through the navigator to another route. That
 * route is a stub holding only a heading, which keeps the tests independent of the real plans
 * page. Expected texts come from the same English translation file that i18next is given, so
 * rewording a translation does not break them.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { Route } from 'react-router-dom';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider } from '@/navigation/navigator_provider';
import translations from '../../assets/translations/en-US.json';
import { DailyLimitReachedScreen } from './daily_limit_reached_view';

// Without page transitions, the tests do not have to wait for animations.
setupIonicReact({ animated: false });
const i18n = i18next.createInstance();

// Runs before the first render, so the screen finds its texts already loaded.
beforeAll(async () => {
  // The translation keys are flat and contain dots themselves. With the default separator,
  // `plivna.lessons.exit_lesson` would be looked up as nested objects; `keySeparator: false` makes
  // it one key.
  await i18n.use(initReactI18next).init({
    lng: 'en-US',
    resources: { 'en-US': { translation: translations } },
    keySeparator: false,
    showSupportNotice: false,
  });
});

/**
 * Starts on a lesson address that matches the first route; the id `l1` is arbitrary.
 */
function renderLesson(onExit: () => void) {
  render(
    <I18nextProvider i18n={i18n}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/lessons/l1']}>
          <NavigatorProvider isRegistered={() => true} observers={[]}>
            <IonRouterOutlet>
              <Route
                path="/lessons/:lessonId"
                element={
                  <IonPage>
                    <IonContent>
                      <DailyLimitReachedScreen onExit={onExit} />
                    </IonContent>
                  </IonPage>
                }
              />
              <Route
                path="/upgrade"
                element={
                  <IonPage>
                    <IonContent>
                      <h1>plans</h1>
                    </IonContent>
                  </IonPage>
                }
              />
            </IonRouterOutlet>
          </NavigatorProvider>
        </IonReactMemoryRouter>
      </IonApp>
    </I18nextProvider>,
  );
}

/** Ionic's buttons render their own button in a shadow root, which jsdom leaves out; find them by their text. */
async function findButton(key: keyof typeof translations): Promise<HTMLElement> {
  // Waits for the text to appear, and fails if it is missing or occurs more than once.
  const label = await screen.findByText(translations[key]);
  return label.closest('ion-button') as HTMLElement;
}

describe('DailyLimitReachedScreen', () => {
  it('shows the limit and its fixed reset note', async () => {
    renderLesson(() => undefined);
    expect(
      await screen.findByRole('heading', { name: translations['plivna.lessons.daily_limit_reached'] }),
    ).toBeInTheDocument();
    expect(screen.getByText(translations['plivna.lessons.daily_limit_message'])).toBeInTheDocument();
    expect(screen.getByText(translations['plivna.lessons.daily_limit_reset'])).toBeInTheDocument();
  });

  it('opens the plans above the lesson', async () => {
    renderLesson(() => undefined);
    await userEvent.click(await findButton('plivna.lessons.daily_limit_upgrade'));
    // The heading exists only in the stub route, so finding it proves that the navigation took
    // place.
    expect(await screen.findByRole('heading', { name: 'plans' })).toBeInTheDocument();
  });

  it('runs the exit action', async () => {
    const onExit = vi.fn();
    renderLesson(onExit);
    await userEvent.click(await findButton('plivna.lessons.exit_lesson'));
    // Exactly one call: a press that ran the action twice would fail here.
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});
