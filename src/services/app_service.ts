import { localDateText } from '@/models/local_date_text';
import type { Browser, MailDraft } from '@/platform/ports/device';
import type { Logger } from '@/platform/ports/logger';
import { darkPaletteClass } from '@/theme/dark_palette';
import { openToast, openToast1 } from '@/utils/messages';

export type AppServicePlatform = { readonly browser: Browser; readonly logger: Logger };

/** Where the link and mail operations tell the learner that something could not be opened. */
export interface AppServiceToasts {
  openToast(message: string): void;
  openToast1(message: string): void;
}

/** The parts of a course review that a report names. */
export interface ReportedReview {
  readonly courseTitle: string;
  readonly review: string | null;
}

/** The reporter, when someone is signed in. */
export interface ReportingUser {
  readonly id: string | null;
  readonly name: string;
  readonly email: string | null;
}

export type VideoType = 'youtube' | 'vimeo' | 'network';

const appName = 'Plivna';
const htmlTag = /<[^>]*>/im;

/**
 * Links, mails, the store page and small formatting helpers. Created per use; holds nothing. The link and mail
 * operations never fail towards their callers: what cannot be opened becomes a toast.
 */
export class AppService {
  private readonly logger: Logger;

  constructor(
    private readonly platform: AppServicePlatform,
    private readonly toasts: AppServiceToasts = { openToast, openToast1 },
  ) {
    this.logger = platform.logger.child('AppService');
  }

  /** Opens the link outside the app without waiting for it. */
  async openLink(url: string): Promise<void> {
    this.platform.browser
      .openExternal(normalizeUrl(url))
      .catch(() => this.toasts.openToast("Can't launch the url"));
  }

  async openLinkWithCustomTab(url: string): Promise<void> {
    const address = normalizeUrl(url);
    try {
      await this.platform.browser.openInAppTab(address);
    } catch (error) {
      this.logger.warn('openLinkWithCustomTab: in-app tab failed, opening outside the app', {
        error: String(error),
      });
      try {
        await this.platform.browser.openExternal(address);
      } catch {
        this.toasts.openToast1("Can't open the link");
      }
    }
  }

  async openEmailSupport(address: string): Promise<void> {
    await this.openMail({ to: address, subject: `About ${appName}`, body: '' });
  }

  async openReviewReportEmail(
    review: ReportedReview,
    user: ReportingUser | null,
    address: string,
  ): Promise<void> {
    await this.openMail(reviewReportMail(review, user, address));
  }

  /** Opens the store page for a rating: the Play Store address when there is one, else the App Store's. */
  async launchAppReview(appStoreUrl: string | null, playStoreUrl: string | null): Promise<void> {
    const address = playStoreUrl || appStoreUrl;
    if (!address) return;
    try {
      await this.platform.browser.openExternal(address);
    } catch (error) {
      this.logger.warn('launchAppReview error: ', { error: String(error) });
    }
  }

  /** "dd MMMM yyyy" in local time, e.g. "05 March 2024". */
  static getDate(time: Date): string {
    return localDateText(time, 'dd MMMM yyyy');
  }

  /** "dd MMMM, yyyy hh:mm a" in local time, e.g. "05 March, 2024 02:07 PM". */
  static getDateTime(time: Date): string {
    return localDateText(time, 'dd MMMM, yyyy hh:mm a');
  }

  /** The UTC date of `now` as yyyyMMdd: the id of the day's sign-up counter. */
  static getTodaysID(now: Date): string {
    return now.toISOString().slice(0, 10).replace(/-/g, '');
  }

  static getVideoType(url: string): VideoType {
    if (url.includes('youtu')) return 'youtube';
    if (url.includes('vimeo')) return 'vimeo';
    return 'network';
  }

  static isHTML(text: string): boolean {
    return htmlTag.test(text);
  }

  /** Whether the dark theme is on, read from the palette class the application object keeps on <html>. */
  static isDarkMode(root: Element = document.documentElement): boolean {
    return root.classList.contains(darkPaletteClass);
  }

  /**
   * Called once at start-up without waiting. No screen shows the intro pictures it was meant to warm, and the
   * browser caches what screens do load, so it deliberately loads nothing; it must return at once and never fail.
   */
  static svgPrecacheImage(): void {}

  private async openMail(draft: MailDraft): Promise<void> {
    try {
      await this.platform.browser.openMail(draft);
    } catch {
      this.toasts.openToast1("Can't open the email app");
    }
  }
}

/**
 * Puts "https://" in front of a text that starts with neither "http://" nor "https://"; "mailto:" and "tel:"
 * links are left as they are, since prefixing them would break them.
 */
export function normalizeUrl(text: string): string {
  if (/^(https?:\/\/|mailto:|tel:)/.test(text)) return text;
  return `https://${text}`;
}

/** The report mail: a missing id, e-mail or review text is written as "null", as the moderators expect. */
export function reviewReportMail(
  review: ReportedReview,
  user: ReportingUser | null,
  address: string,
): MailDraft {
  const reporter = user ? user.name : 'An user';
  const body =
    `${reporter} has reported on a Review on ${review.courseTitle}.\n\n` +
    `Reported Review: ${String(review.review)}\n` +
    `User Id: ${String(user?.id ?? null)}\n` +
    `User Email: ${String(user?.email ?? null)}\n`;
  return { to: address, subject: `${appName} - Review Report`, body };
}
