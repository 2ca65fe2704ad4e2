/*
 * Renders the logo row and checks which name and which image it ends up with. The first group goes
 * through `AppLogo` and a jotai store, so the settings model itself is what varies; the second
 * hands the props straight to `AppLogoView` and then makes the image fail.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import logoAsset from '../../assets/images/logo.svg';
import { readAppSettingsModel } from '@/models/app_settings_model';
import { appSettingsAtom } from '@/providers/app_settings_provider';
import { AppLogo, AppLogoView } from './app_logo';

const images = (container: HTMLElement) => [...container.querySelectorAll('img')];

describe('AppLogo', () => {
  // Each case ends in the same fallback. With null, `settings?.appName` is undefined; with '   ',
  // `trim()` leaves '' and the default name is taken.
  it.each([
    ['no settings model yet', null],
    ['an empty app name and logo', readAppSettingsModel({ app_name: '', logo_url: '' })],
    ['a blank app name', readAppSettingsModel({ app_name: '   ' })],
  ])('with %s shows "Plivna" and the app’s own logo', (_case, model) => {
    const store = createStore();
    store.set(appSettingsAtom, model);
    const { container } = render(
      <Provider store={store}>
        <AppLogo />
      </Provider>,
    );
    expect(screen.getByText('Plivna')).toBeInTheDocument();
    expect(images(container)).toHaveLength(1);
    expect(images(container)[0]?.getAttribute('src')).toBe(logoAsset);
  });

  it('shows the settings’ name and logo, and the own logo when that image fails', () => {
    const { container } = render(
      <AppLogoView appName="Plivna School" logoUrl="https://cdn.test/logo.png" textColor="red" />,
    );
    expect(screen.getByText('Plivna School')).toHaveStyle({ color: 'rgb(255, 0, 0)' });
    const remote = images(container)[0] as HTMLImageElement;
    expect(remote.src).toBe('https://cdn.test/logo.png');
    fireEvent.error(remote);
    // The list holds the asset alone, so the failed image must be gone, not merely joined by the
    // fallback.
    expect(images(container).map((img) => img.getAttribute('src'))).toEqual([logoAsset]);
  });
});
