/*
 * Gathers the learner's data, preferences and the actions a row can start into one `context`, lets
 * `visibleSettingsRows` choose the rows from it, and draws each through `RowView`. The same
 * context goes back to a row when it reads its state or handles a tap, so rows need no access to
 * the platform or navigator for these actions. It is built anew on every render and so carries the
 * current values.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { createElement } from 'react';
import { useTranslation } from 'react-i18next';
import { SwitchInput } from '@/components/switch_input';
import { usePlatform } from '@/core/platform_context';
import { useLogout } from '@/mixins/user_mixin';
import { useNavigator } from '@/navigation/navigator_provider';
import { NextScreen } from '@/navigation/next_screen';
import { useAppSettings } from '@/providers/app_settings_provider';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import {
  useHapticFeedbackPreference,
  useIsHapticFeedbackEnabled,
} from '@/providers/haptic_feedback_provider';
import { useIsDarkMode, useThemeProviderState } from '@/providers/theme_provider';
import { useUserData } from '@/providers/user_data_provider';
import { useLogoutDialog } from '@/screens/home/logout_dialog';
import { Languages } from '@/screens/languages/languages';
import { AppService } from '@/services/app_service';
import { GemHistorySheet } from './gem_history_sheet';
import { visibleSettingsRows, type SettingsContext, type SettingsRow } from './settings_rows';
import './app_settings.css';

/** The gem history sheet's largest height, as a fraction of the screen. */
const gemHistoryHeight = 0.85;

/** The settings list at the foot of the profile tab. */
export function AppSettings() {
  const { t } = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  const settings = useAppSettings();
  const user = useUserData();
  const userId = useSignedInUserId();
  const isDarkMode = useIsDarkMode();
  const theme = useThemeProviderState();
  const haptics = useHapticFeedbackPreference();
  const isHapticEnabled = useIsHapticFeedbackEnabled();
  const logout = useLogout();
  // Logging out is handed to the dialog as a callback. The context gets only `open`, so a tap on
  // the row brings up the dialog, whose element has to stay rendered below the list.
  const logoutDialog = useLogoutDialog(() => void logout());
  const links = new AppService(platform);

  // A user document with an empty id counts as no user, so rows see null instead of a blank
  // profile. `userId` comes from a different provider, so one being set does not prove that the
  // other is.
  const context: SettingsContext = {
    user: user && user.id !== '' ? user : null,
    userId,
    settings,
    isDarkMode,
    isHapticEnabled,
    changeTheme: (isDark) => theme.changeTheme(isDark),
    setHapticEnabled: (isEnabled) => void haptics.setEnabled(isEnabled),
    openLanguages: () => void NextScreen.openBottomSheet(navigator, createElement(Languages)),
    openScreen: (path) => NextScreen.iOS(navigator, path),
    // The row passes the id in, so the sheet belongs to the learner the row was acting for.
    openGemHistory: (id) =>
      void NextScreen.openBottomSheet(navigator, createElement(GemHistorySheet, { userId: id }), {
        maxHeight: gemHistoryHeight,
      }),
    shareProfile: (id) =>
      void platform.share.share({ title: t('profile.share_profile'), text: `plivna://profile/${id}` }),
    openInAppTab: (url) => void links.openLinkWithCustomTab(url),
    openLink: (url) => void links.openLink(url),
    openEmailSupport: (address) => void links.openEmailSupport(address),
    launchAppReview: (appStore, playStore) => void links.launchAppReview(appStore, playStore),
    openLogout: logoutDialog.open,
  };

  // The label points at the id `RowView` builds for the heading row whose own id is `settings`.
  // Rename or hide that row and the section loses its accessible name.
  return (
    <section className="plivna-settings" aria-labelledby="plivna-settings-heading-settings">
      <ul className="plivna-settings__rows">
        {visibleSettingsRows(context).map((row) => (
          <li key={row.id} className={`plivna-settings__item plivna-settings__item--${row.kind}`}>
            <RowView row={row} context={context} />
          </li>
        ))}
      </ul>
      {logoutDialog.dialog}
    </section>
  );
}

/**
 * There is no default case, so a kind added to `SettingsRow` needs its own case here before it can
 * be drawn.
 */
function RowView({ row, context }: { row: SettingsRow; context: SettingsContext }) {
  const { t } = useTranslation();
  switch (row.kind) {
    case 'heading':
      return (
        <h2 id={`plivna-settings-heading-${row.id}`} className="plivna-settings__heading">
          {t(row.titleKey)}
        </h2>
      );
    case 'custom':
      // Rendered as a component and not called as a function, so it can use hooks of its own.
      return <row.Row context={context} />;
    case 'switch': {
      // Used twice, as the visible text and as the switch's label, so the two cannot drift apart.
      // `checked` is read from the context, so the switch shows a change once a render brings the
      // new value.
      const title = t(row.titleKey);
      return (
        <div className="plivna-settings__row">
          <span className="plivna-settings__icon" aria-hidden="true">
            <IonIcon icon={row.icon} />
          </span>
          <span className="plivna-settings__title">{title}</span>
          <SwitchInput
            label={title}
            checked={row.isOn(context)}
            onChange={(isOn) => row.onChange(context, isOn)}
          />
        </div>
      );
    }
    // The whole row is one button, which makes icon, title and chevron a single target. With
    // `isPlainTitle` set, `titleKey` is shown as it stands and is not looked up as a translation
    // key.
    case 'action':
      return (
        <button
          type="button"
          className={`plivna-settings__row plivna-settings__row--button${row.isDestructive ? ' plivna-settings__row--destructive' : ''}`}
          onClick={() => row.onTap(context)}
        >
          <span className="plivna-settings__icon" aria-hidden="true">
            <IonIcon icon={row.icon} />
          </span>
          <span className="plivna-settings__title">{row.isPlainTitle ? row.titleKey : t(row.titleKey)}</span>
          <IonIcon icon={chevronForward} className="plivna-settings__chevron" aria-hidden="true" />
        </button>
      );
  }
}
