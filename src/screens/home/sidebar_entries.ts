/*
 * Describes the sidebar as data: an ordered list of entries whose visibility, subtitles and taps
 * are worked out from a context passed in. The shell builds that context on each render, filters
 * the list with `visibleSidebarEntries` and draws what is left according to `kind`. The entries
 * keep no state and read no providers themselves, so one constant list serves guests and signed-in
 * learners and follows the settings as they change.
 */
import {
  bagHandleOutline,
  bookOutline,
  chatbubbleEllipsesOutline,
  createOutline,
  diamondOutline,
  flagOutline,
  heartOutline,
  languageOutline,
  libraryOutline,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  logoYoutube,
  mapOutline,
  medalOutline,
  moonOutline,
  notificationsOutline,
  peopleOutline,
  personOutline,
  ribbonOutline,
  shieldCheckmarkOutline,
  starOutline,
  trashOutline,
  trophyOutline,
} from 'ionicons/icons';
import { routePatterns } from '@/navigation/routes';
import type { AppSettingsModel, AppSettingsSocialInfo } from '@/models/app_settings_model';
import type { UserModel } from '@/models/user_model';
import { deleteAccountPath } from '@/screens/auth/delete_account_path';
import { certificatesPath } from '@/screens/certificates/certificate_paths';
import { purchaseHistoryPath } from '@/screens/payments/purchase_history_path';
import { bookmarksPath, referenceDocsPath } from '@/screens/coding/reading_paths';

/** What an entry may show and do; the shell builds it from its providers and the home view's actions. */
export interface SidebarContext {
  /** The user document, null for guests and until it has loaded. */
  readonly user: UserModel | null;
  /**
   * May be null. The entries then still work: the social links and the rate entry are hidden, and
   * the privacy entry uses its default address.
   */
  readonly settings: AppSettingsModel | null;
  readonly isDarkMode: boolean;
  readonly notificationsEnabled: boolean;
  /**
   * Both toggles take no value: they flip the current state. In the home view they leave the
   * sidebar open, while language, rating and logout close it first.
   */
  onToggleNotifications(): void;
  onToggleDarkMode(): void;
  onLanguage(): void;
  onRateApp(): void;
  /**
   * In the home view this opens the confirmation dialog; it does not sign out by itself.
   */
  onLogout(): void;
  /** Closes the sidebar, then pushes the page at `path`. */
  openScreen(path: string): void;
  /** Closes the sidebar, then opens the edit-profile sheet for the user document. */
  openEditProfile(user: UserModel): void;
  /** Opens an address in the in-app browser tab; the sidebar stays open. */
  openInAppTab(url: string): void;
  /** Opens an address outside the app; the sidebar stays open. */
  openLink(url: string): void;
  openEmailSupport(address: string): void;
}

/**
 * What the entry kinds have in common. The shell uses `id` as the React key of the row, so a
 * duplicate would upset how React matches rows between renders.
 */
interface EntryBase {
  /** Unique within the list; also the entry's test and translation anchor. */
  readonly id: string;
  /** When absent the entry is always shown. */
  isShown?(context: SidebarContext): boolean;
}

/**
 * The `kind` field tells the variants apart, and the shell's `EntryView` switches on it, so a new
 * kind needs a case there too. Dividers and the logout row carry no icon of their own; the shell
 * supplies the one for logout.
 */
export type SidebarEntry =
  | (EntryBase & { readonly kind: 'section'; readonly titleKey: string; readonly icon: string })
  | (EntryBase & { readonly kind: 'divider' })
  | (EntryBase & {
      readonly kind: 'link';
      readonly titleKey: string;
      readonly icon: string;
      /** A translation key, or the text itself when `subtitleText` gives it. */
      readonly subtitleKey?: string;
      /**
       * Wins over `subtitleKey` whenever it is present. Its result is shown untranslated, and null
       * means no subtitle, not a fall back to the key.
       */
      subtitleText?(context: SidebarContext): string | null;
      /**
       * Shown as written, without translation, in place of the row's chevron.
       */
      readonly badge?: string;
      onTap(context: SidebarContext): void;
    })
  | (EntryBase & {
      readonly kind: 'switch';
      readonly titleKey: string;
      readonly icon: string;
      isOn(context: SidebarContext): boolean;
      /**
       * Receives no new value, so it must flip the same setting that `isOn` reads.
       */
      onToggle(context: SidebarContext): void;
    })
  | (EntryBase & { readonly kind: 'logout'; readonly titleKey: string });

/**
 * A guest and a learner whose document is still loading look alike here, so the entries that use
 * this test appear only once the document is there.
 */
const isSignedIn = (context: SidebarContext) => context.user !== null;

/**
 * The type predicate narrows an optional settings field to a string, so callers can pass it on
 * without a cast.
 */
function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

type SocialKey = keyof AppSettingsSocialInfo;

/**
 * Missing settings, a missing `social` block and a value that `hasText` rejects all end as null,
 * which leaves callers one test for "not set".
 */
function socialLink(context: SidebarContext, key: SocialKey): string | null {
  const link = context.settings?.social?.[key];
  return hasText(link) ? link : null;
}

/**
 * Decides whether the social divider and heading appear. A network added through `socialEntry`
 * must be listed here too; otherwise, when it is the only one set, its row would show without a
 * heading.
 */
const socialKeys: readonly SocialKey[] = ['fb', 'youtube', 'twitter', 'instagram'];

function socialEntry(key: SocialKey, titleKey: string, icon: string): SidebarEntry {
  return {
    kind: 'link',
    id: `social-${key}`,
    titleKey,
    icon,
    isShown: (context) => socialLink(context, key) !== null,
    onTap: (context) => {
      // Looked up at tap time, because the entry is built once when the module loads, before any
      // context exists. The null check also narrows the type for `openLink`.
      const link = socialLink(context, key);
      if (link !== null) context.openLink(link);
    },
  };
}

/** Where the privacy entry goes when the settings name no page. */
export const defaultSidebarPrivacyUrl = 'https://plivna.app/privacy';

/**
 * The sidebar's entries, top to bottom. An entry whose screen this build does not have yet is left out, so no
 * entry is a dead tap; it joins the list with its screen.
 */
export const sidebarEntries: readonly SidebarEntry[] = [
  { kind: 'section', id: 'learn', titleKey: 'sidebar-learn-section', icon: bookOutline },
  {
    kind: 'link',
    id: 'tracks',
    titleKey: 'sidebar-tracks',
    subtitleKey: 'sidebar-tracks-subtitle',
    icon: mapOutline,
    onTap: (context) => context.openScreen(routePatterns.tracks),
  },
  {
    kind: 'link',
    id: 'challenges',
    titleKey: 'sidebar-challenges',
    subtitleKey: 'sidebar-challenges-subtitle',
    icon: trophyOutline,
    onTap: (context) => context.openScreen(routePatterns.challenges),
  },
  {
    kind: 'link',
    id: 'leaderboard',
    titleKey: 'sidebar-leaderboard',
    subtitleKey: 'sidebar-leaderboard-subtitle',
    icon: medalOutline,
    onTap: (context) => context.openScreen(routePatterns.leaderboard),
  },
  {
    kind: 'link',
    id: 'reference-docs',
    titleKey: 'sidebar-reference-docs',
    subtitleKey: 'sidebar-reference-docs-subtitle',
    icon: libraryOutline,
    onTap: (context) => context.openScreen(referenceDocsPath),
  },
  {
    kind: 'link',
    id: 'bookmarks',
    titleKey: 'sidebar-bookmarks',
    subtitleKey: 'sidebar-bookmarks-subtitle',
    icon: flagOutline,
    onTap: (context) => context.openScreen(bookmarksPath),
  },
  { kind: 'divider', id: 'learn-end' },
  { kind: 'section', id: 'account', titleKey: 'sidebar-account-section', icon: personOutline },
  {
    kind: 'link',
    id: 'edit-profile',
    titleKey: 'sidebar-edit-profile',
    subtitleText: (context) => context.user?.email ?? null,
    icon: createOutline,
    isShown: isSignedIn,
    onTap: (context) => {
      // The row is hidden without a user, but the context's type still allows null, so the check
      // is needed to pass a real document.
      if (context.user) context.openEditProfile(context.user);
    },
  },
  {
    kind: 'link',
    id: 'purchase-history',
    titleKey: 'sidebar-purchase-history',
    subtitleKey: 'sidebar-purchase-history-subtitle',
    icon: bagHandleOutline,
    onTap: (context) => context.openScreen(purchaseHistoryPath),
  },
  {
    kind: 'link',
    id: 'certificates',
    titleKey: 'sidebar-certificates',
    subtitleKey: 'sidebar-certificates-subtitle',
    icon: ribbonOutline,
    onTap: (context) => context.openScreen(certificatesPath),
  },
  {
    kind: 'link',
    id: 'subscription',
    titleKey: 'sidebar-subscription',
    subtitleKey: 'sidebar-subscription-subtitle',
    badge: 'PRO',
    icon: diamondOutline,
    onTap: (context) => context.openScreen(routePatterns.upgrade),
  },
  {
    kind: 'switch',
    id: 'notifications',
    titleKey: 'widget-sidebar-notifications',
    icon: notificationsOutline,
    isOn: (context) => context.notificationsEnabled,
    onToggle: (context) => context.onToggleNotifications(),
  },
  {
    kind: 'switch',
    id: 'dark-mode',
    titleKey: 'widget-sidebar-dark-mode',
    icon: moonOutline,
    isOn: (context) => context.isDarkMode,
    onToggle: (context) => context.onToggleDarkMode(),
  },
  {
    kind: 'link',
    id: 'language',
    titleKey: 'widget-sidebar-language',
    subtitleKey: 'sidebar-language-subtitle',
    icon: languageOutline,
    onTap: (context) => context.onLanguage(),
  },
  { kind: 'divider', id: 'account-end' },
  { kind: 'section', id: 'support', titleKey: 'sidebar-support-section', icon: heartOutline },
  {
    kind: 'link',
    id: 'privacy',
    titleKey: 'widget-sidebar-privacy-policy',
    icon: shieldCheckmarkOutline,
    onTap: (context) => {
      // The row needs no `isShown`, since there is an address to open either way: the one from the
      // settings or the default.
      const address = context.settings?.privacyUrl;
      context.openInAppTab(hasText(address) ? address : defaultSidebarPrivacyUrl);
    },
  },
  {
    kind: 'link',
    id: 'contact',
    titleKey: 'widget-sidebar-contact-us',
    icon: chatbubbleEllipsesOutline,
    onTap: (context) => {
      const address = context.settings?.email;
      if (hasText(address)) context.openEmailSupport(address);
    },
  },
  {
    kind: 'link',
    id: 'rate-app',
    titleKey: 'widget-sidebar-rate-app',
    icon: starOutline,
    // One store address is enough. Settings with only a Play Store address show the row; settings
    // with neither address, or no settings at all, hide it.
    isShown: (context) =>
      context.settings !== null &&
      (hasText(context.settings.playStoreUrl) || hasText(context.settings.appStoreUrl)),
    onTap: (context) => context.onRateApp(),
  },
  {
    kind: 'link',
    id: 'account-control',
    titleKey: 'account-control',
    icon: trashOutline,
    isShown: isSignedIn,
    onTap: (context) => context.openScreen(deleteAccountPath),
  },
  {
    kind: 'divider',
    id: 'social-start',
    // Must stay the same test as the heading's below, so that the two appear and vanish together.
    // With only `youtube` set, `some` passes over `fb`, finds the second key and returns true;
    // with no link set, both rows are gone and the support entries run straight to the logout
    // divider.
    isShown: (context) => socialKeys.some((key) => socialLink(context, key) !== null),
  },
  {
    kind: 'section',
    id: 'social',
    titleKey: 'social',
    icon: peopleOutline,
    isShown: (context) => socialKeys.some((key) => socialLink(context, key) !== null),
  },
  socialEntry('fb', 'facebook', logoFacebook),
  socialEntry('youtube', 'youtube', logoYoutube),
  socialEntry('twitter', 'twitter', logoTwitter),
  socialEntry('instagram', 'instagram', logoInstagram),
  { kind: 'divider', id: 'logout-start' },
  { kind: 'logout', id: 'logout', titleKey: 'widget-sidebar-logout' },
];

/** The entries shown in this context, in order. */
export function visibleSidebarEntries(
  context: SidebarContext,
  entries: readonly SidebarEntry[] = sidebarEntries,
): SidebarEntry[] {
  // An entry without `isShown` yields undefined, which `??` turns into true, while a returned
  // false stays false; `||` would show hidden entries. Filtering keeps the order and returns a new
  // array, so the shared list is not changed.
  return entries.filter((entry) => entry.isShown?.(context) ?? true);
}

/** Icons of the header's badges and the quick stats strip. */
export const sidebarStripIcons = { streak: trophyOutline, badges: medalOutline, progress: diamondOutline };
