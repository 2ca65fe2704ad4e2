/*
 * Describes the settings list as data: an ordered array of rows that say when they are shown and
 * what they do. Rows hold no state; they read the SettingsContext handed to them and act through
 * its functions, except for custom rows, which bring a component. visibleSettingsRows filters the
 * array for one context, and the kind of a row tells its renderer which fields it has. Since a
 * context carries plain values, a new one has to be built for a change to show.
 */
import {
  bookmarkOutline,
  chatbubbleEllipsesOutline,
  diamondOutline,
  documentTextOutline,
  languageOutline,
  logOutOutline,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  logoYoutube,
  moonOutline,
  phonePortraitOutline,
  receiptOutline,
  schoolOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  starOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ComponentType } from 'react';
import { privacyLinkTarget, termsLinkTarget } from '@/widgets/privacy_info';
import type { AppSettingsModel, AppSettingsSocialInfo } from '@/models/app_settings_model';
import type { UserModel } from '@/models/user_model';
import { deleteAccountPath } from '@/screens/auth/delete_account_path';
import { bookmarksPath } from '@/screens/coding/reading_paths';
import { purchaseHistoryPath } from '@/screens/payments/purchase_history_path';
import { NotificationsSettingsRow } from '@/screens/notifications/notification_switch';
import { reviewPath } from '@/screens/review/review_paths';
import { OfflineCacheSettingsRow, PublicProfileToggleRow } from './settings_custom_rows';

/** What a row may show and do; the list builds it from its providers at each build. */
export interface SettingsContext {
  /** The user document, null for guests and until it has loaded. */
  readonly user: UserModel | null;
  /** The signed-in back-end user's id, read at each build; null when signed out. */
  readonly userId: string | null;
  /**
   * Null while there are no settings, so rows read it with ?. and must cope with missing
   * addresses.
   */
  readonly settings: AppSettingsModel | null;
  readonly isDarkMode: boolean;
  readonly isHapticEnabled: boolean;
  changeTheme(isDark: boolean): void;
  setHapticEnabled(isEnabled: boolean): void;
  openLanguages(): void;
  /** Pushes the page at `path` with the slide-in transition. */
  openScreen(path: string): void;
  openGemHistory(userId: string): void;
  shareProfile(userId: string): void;
  openInAppTab(url: string): void;
  openLink(url: string): void;
  openEmailSupport(address: string): void;
  launchAppReview(appStoreUrl: string | null, playStoreUrl: string | null): void;
  openLogout(): void;
}

interface RowBase {
  /** Unique within the list. */
  readonly id: string;
  /** When absent the row is always shown. */
  isShown?(context: SettingsContext): boolean;
}

/**
 * The kind field separates the variants, so a check on it gives TypeScript the fields of that
 * variant: isOn exists for a switch, onTap for an action, Row for a custom row.
 */
export type SettingsRow =
  | (RowBase & { readonly kind: 'heading'; readonly titleKey: string })
  | (RowBase & {
      readonly kind: 'switch';
      readonly titleKey: string;
      readonly icon: string;
      isOn(context: SettingsContext): boolean;
      onChange(context: SettingsContext, isOn: boolean): void;
    })
  | (RowBase & {
      readonly kind: 'action';
      /** A translation key, or the title itself when `isPlainTitle` is set. */
      readonly titleKey: string;
      /**
       * Set for Purchase History, whose title is shown as written instead of being looked up.
       */
      readonly isPlainTitle?: boolean;
      readonly icon: string;
      readonly isDestructive?: boolean;
      onTap(context: SettingsContext): void;
    })
  /** A row with state of its own (a live count, a stored flag). */
  | (RowBase & { readonly kind: 'custom'; readonly Row: ComponentType<{ context: SettingsContext }> });

/**
 * Two separate tests, because the id can be there while the document has not loaded yet: sharing
 * and the histories need the id, account control and logout the document.
 */
const isSignedIn = (context: SettingsContext): boolean => context.userId !== null;
const hasDocument = (context: SettingsContext): boolean => context.user !== null;

type SocialKey = keyof AppSettingsSocialInfo;

/** A link of the social block; an empty text counts as a link, as the settings document gives it. */
function socialLink(context: SettingsContext, key: SocialKey): string | null {
  // Missing settings, a missing social block and a link that is not a text all give null; '' is a
  // text and comes back as it is.
  const link = context.settings?.social?.[key];
  return typeof link === 'string' ? link : null;
}

/**
 * Builds one social row. The same lookup decides whether it shows and what it opens, and the id
 * takes the key, as in social-fb.
 */
function socialRow(key: SocialKey, titleKey: string, icon: string): SettingsRow {
  return {
    kind: 'action',
    id: `social-${key}`,
    titleKey,
    icon,
    isShown: (context) => socialLink(context, key) !== null,
    onTap: (context) => context.openLink(socialLink(context, key) ?? ''),
  };
}

/**
 * Stricter than socialLink: here an empty text counts as missing, which the rate row relies on.
 */
function nonEmpty(value: string | null | undefined): boolean {
  return typeof value === 'string' && value !== '';
}

/**
 * The settings list, top to bottom. A row whose screen this build does not have yet is left out, so no row
 * is a dead tap; it joins the list with its screen.
 */
export const settingsRows: readonly SettingsRow[] = [
  { kind: 'heading', id: 'settings', titleKey: 'settings' },
  { kind: 'custom', id: 'notifications', Row: NotificationsSettingsRow },
  {
    kind: 'switch',
    id: 'dark-mode',
    titleKey: 'dark-mode',
    icon: moonOutline,
    isOn: (context) => context.isDarkMode,
    // Receives the wanted value, not a request to flip the current one.
    onChange: (context, isOn) => context.changeTheme(isOn),
  },
  {
    kind: 'switch',
    id: 'haptics',
    titleKey: 'settings.haptic_feedback',
    icon: phonePortraitOutline,
    isOn: (context) => context.isHapticEnabled,
    onChange: (context, isOn) => context.setHapticEnabled(isOn),
  },
  {
    kind: 'action',
    id: 'language',
    titleKey: 'language',
    icon: languageOutline,
    onTap: (context) => context.openLanguages(),
  },
  { kind: 'custom', id: 'public-profile', isShown: isSignedIn, Row: PublicProfileToggleRow },
  {
    kind: 'action',
    id: 'share-profile',
    titleKey: 'profile.share_profile',
    icon: shareSocialOutline,
    isShown: isSignedIn,
    onTap: (context) => {
      // isShown does not narrow the type for onTap, and each call gets its context as an argument,
      // so the id is tested again.
      if (context.userId !== null) context.shareProfile(context.userId);
    },
  },
  {
    kind: 'action',
    id: 'bookmarks',
    titleKey: 'bookmarks.title',
    icon: bookmarkOutline,
    onTap: (context) => context.openScreen(bookmarksPath),
  },
  {
    kind: 'action',
    id: 'review',
    titleKey: 'review.title',
    icon: schoolOutline,
    onTap: (context) => {
      if (context.userId !== null) context.openScreen(reviewPath);
    },
  },
  {
    kind: 'action',
    id: 'gem-history',
    titleKey: 'gems.history',
    icon: diamondOutline,
    isShown: isSignedIn,
    onTap: (context) => {
      if (context.userId !== null) context.openGemHistory(context.userId);
    },
  },
  {
    kind: 'action',
    id: 'purchase-history',
    titleKey: 'Purchase History',
    isPlainTitle: true,
    icon: receiptOutline,
    isShown: isSignedIn,
    onTap: (context) => context.openScreen(purchaseHistoryPath),
  },
  { kind: 'custom', id: 'offline-cache', Row: OfflineCacheSettingsRow },
  {
    kind: 'action',
    id: 'terms',
    titleKey: 'terms-of-service',
    icon: documentTextOutline,
    // The address is undefined until the settings are there, and termsLinkTarget is called with it
    // as it stands; the privacy row does likewise.
    onTap: (context) => context.openInAppTab(termsLinkTarget(context.settings?.termsUrl)),
  },
  {
    kind: 'action',
    id: 'privacy',
    titleKey: 'privacy-policy',
    icon: shieldCheckmarkOutline,
    onTap: (context) => context.openInAppTab(privacyLinkTarget(context.settings?.privacyUrl)),
  },
  {
    kind: 'action',
    id: 'contact',
    titleKey: 'contact-us',
    icon: chatbubbleEllipsesOutline,
    onTap: (context) => context.openEmailSupport(context.settings?.email ?? ''),
  },
  {
    kind: 'action',
    id: 'rate-app',
    titleKey: 'rate-app',
    icon: starOutline,
    // One store is enough. With playStoreUrl '' and an appStoreUrl set, the row shows and
    // launchAppReview gets the address first and '' second; null stands in for a missing one.
    isShown: (context) => nonEmpty(context.settings?.playStoreUrl) || nonEmpty(context.settings?.appStoreUrl),
    onTap: (context) =>
      context.launchAppReview(context.settings?.appStoreUrl ?? null, context.settings?.playStoreUrl ?? null),
  },
  {
    kind: 'action',
    id: 'account-control',
    titleKey: 'account-control',
    icon: trashOutline,
    isShown: hasDocument,
    onTap: (context) => context.openScreen(deleteAccountPath),
  },
  {
    kind: 'action',
    id: 'logout',
    titleKey: 'logout',
    icon: logOutOutline,
    isDestructive: true,
    isShown: hasDocument,
    onTap: (context) => context.openLogout(),
  },
  {
    kind: 'heading',
    id: 'social',
    titleKey: 'social',
    // The heading shows with at least one link, so it never stands over an empty block. A new
    // network needs its key here as well as a socialRow below.
    isShown: (context) =>
      (['fb', 'youtube', 'twitter', 'instagram'] as const).some((key) => socialLink(context, key) !== null),
  },
  socialRow('fb', 'facebook', logoFacebook),
  socialRow('youtube', 'youtube', logoYoutube),
  socialRow('twitter', 'twitter', logoTwitter),
  socialRow('instagram', 'instagram', logoInstagram),
];

/** The rows shown in this context, in order. */
export function visibleSettingsRows(
  context: SettingsContext,
  rows: readonly SettingsRow[] = settingsRows,
): SettingsRow[] {
  // A row without isShown yields undefined and ?? turns that into true, while a returned false
  // stays false. The filter keeps the order of the array.
  return rows.filter((row) => row.isShown?.(context) ?? true);
}
