import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { Route } from 'react-router-dom';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/app_navigator';
import { NavigatorProvider } from '@/navigation/navigator_provider';
import translations from '../../assets/translations/en-US.json';
import { DailyLimitReachedScreen } from './daily_limit_reached_view';

setupIonicReact({ animated: false });
const i18n = i18next.createInstance();

beforeAll(async () => {
  await i18n.use(initReactI18next).init({
    lng: 'en-US',
    resources: { 'en-US': { translation: translations } },
    keySeparator: false,
    showSupportNotice: false,
  });
});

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
                      <h1>Plans</h1>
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

const isShown = (element: HTMLElement) => !element.closest('.ion-page-hidden');

/** Ionic's buttons render their own button in a shadow root, which jsdom leaves out; find them by their text. */
async function findButton(key: keyof typeof translations): Promise<HTMLElement> {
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

  it('opens the plans above the lesson, and coming back shows the view again', async () => {
    const onExit = vi.fn();
    renderLesson(onExit);
    await userEvent.click(await findButton('plivna.lessons.daily_limit_upgrade'));
    await waitFor(() =>
      expect(isShown(screen.getByRole('heading', { name: 'Plans', hidden: true }))).toBe(true),
    );
    expect(navigatorKey.current?.canPop()).toBe(true);

    act(() => navigatorKey.current?.pop());
    await waitFor(async () => expect(isShown(await findButton('plivna.lessons.exit_lesson'))).toBe(true));
    expect(onExit).not.toHaveBeenCalled();
  });

  it('runs the exit action', async () => {
    const onExit = vi.fn();
    renderLesson(onExit);
    await userEvent.click(await findButton('plivna.lessons.exit_lesson'));
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});
