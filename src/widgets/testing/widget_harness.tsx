import { render } from '@testing-library/react';
import i18next, { type i18n } from 'i18next';
import { createStore, Provider as StoreProvider } from 'jotai';
import type { ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { PlatformProvider } from '@/core/platform_context';
import type { ProviderStore } from '@/providers/store_holder';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import translations from '../../../assets/translations/en-US.json';

let english: Promise<i18n> | null = null;

/** A new instance with the app's English texts, keyed as the app keys them: for a test that renders screens. */
export async function freshEnglishI18n(): Promise<i18n> {
  const instance = i18next.createInstance();
  await instance.use(initReactI18next).init({
    lng: 'en-US',
    resources: { 'en-US': { translation: translations } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    showSupportNotice: false,
  });
  return instance;
}

/** The app's English texts, one instance the widget tests share. */
export function englishI18n(): Promise<i18n> {
  english ??= freshEnglishI18n();
  return english;
}

export interface WidgetWorld {
  readonly platform: TestPlatform;
  readonly store: ProviderStore;
  readonly i18n: i18n;
  wrap(children: ReactNode): ReactNode;
  show(children: ReactNode): ReturnType<typeof render>;
}

/** A fresh platform and provider container with the English texts, for rendering app-aware widgets. */
export async function widgetWorld(platform?: TestPlatform): Promise<WidgetWorld> {
  const world = platform ?? (await createTestPlatform());
  const store = createStore();
  const i18n = await englishI18n();
  const wrap = (children: ReactNode) => (
    <PlatformProvider platform={world}>
      <StoreProvider store={store}>
        <I18nextProvider i18n={i18n}>{children}</I18nextProvider>
      </StoreProvider>
    </PlatformProvider>
  );
  return { platform: world, store, i18n, wrap, show: (children) => render(wrap(children)) };
}
