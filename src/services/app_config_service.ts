import { readAppConfig, type AppConfigMap } from '@/models/app_config_keys';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentData, DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';

/** The seller block printed on payment receipts. */
export interface ReceiptBusinessInfo {
  name: string;
  address: string;
  email: string;
  phone: string;
}

export type AppConfigPlatform = {
  readonly documents: DocumentStore;
  readonly clock: Clock;
  readonly logger: Logger;
};

interface CacheEntry {
  map: AppConfigMap;
  fetchedAtMs: number;
}

/** How long a fetched map is answered again without a read; many readers ask on every lesson start or run. */
export const appConfigCacheMs = 5 * 60 * 1000;

const receiptFallbackName = 'Orvel App';
const unknownCourse = 'Unknown Course';
const ebookPrefix = 'ebook_';

function firstText(value: unknown): string {
  if (!Array.isArray(value)) return '';
  const first: unknown = value[0];
  return typeof first === 'string' ? first : '';
}

/**
 * The one cached reader of the operator's configuration (`app_settings/default`) and support contact
 * (`support_contacts`). None of its operations fails for a back-end fault: a failed read answers the last good
 * map, however old, or an empty map that is not cached. Callers that ask while the settings are being read
 * share that read, so a start-up whose screens all ask at once reads the document once; the settings
 * holder's live listen keeps the cached map current (`rememberAppSettings`).
 */
export class AppConfigService {
  private static current: AppConfigService | null = null;

  /** Creates the single instance on the first call (start-up); later calls return it unchanged. */
  static init(platform: AppConfigPlatform): AppConfigService {
    AppConfigService.current ??= new AppConfigService(platform);
    return AppConfigService.current;
  }

  static get instance(): AppConfigService {
    if (!AppConfigService.current) throw new Error('AppConfigService.init was not called at start-up');
    return AppConfigService.current;
  }

  /** Forgets the single instance, so that each test starts from empty caches on its own platform. */
  static reset(): void {
    AppConfigService.current = null;
  }

  private settings: CacheEntry | null = null;
  private contact: CacheEntry | null = null;

  private constructor(private readonly platform: AppConfigPlatform) {}

  getAppSettings(): Promise<AppConfigMap> {
    this.settingsRead ??= this.cachedRead(
      () => this.settings,
      (entry) => (this.settings = entry),
      async () => (await this.platform.documents.doc('app_settings/default').get()).data() ?? {},
      'AppConfigService: error fetching app_settings',
    ).finally(() => (this.settingsRead = null));
    return this.settingsRead;
  }

  /** The settings as a live listen has just delivered them: cached as if read now. */
  rememberAppSettings(map: AppConfigMap): void {
    this.settings = { map, fetchedAtMs: this.platform.clock.nowMs() };
  }

  private settingsRead: Promise<AppConfigMap> | null = null;

  getSupportContact(): Promise<AppConfigMap> {
    return this.cachedRead(
      () => this.contact,
      (entry) => (this.contact = entry),
      async () => {
        const snapshot = await this.platform.documents.collection('support_contacts').limit(1).get();
        return snapshot.docs[0]?.data() ?? {};
      },
      'AppConfigService: error fetching support_contacts',
    );
  }

  async getSupportEmail(): Promise<string> {
    return firstText((await this.getSupportContact()).emails);
  }

  async getSupportPhone(): Promise<string> {
    return firstText((await this.getSupportContact()).phoneNumbers);
  }

  async getReceiptBusinessInfo(): Promise<ReceiptBusinessInfo> {
    const settings = await this.getAppSettings();
    const contact = await this.getSupportContact();
    // A receipt title that trims to nothing still wins over the app name: the operator chose a blank title.
    const title = readAppConfig(settings, 'receipt_title');
    const appName = readAppConfig(settings, 'app_name');
    return {
      name: title !== null ? title.trim() : appName !== null ? appName.trim() : receiptFallbackName,
      address: readAppConfig(settings, 'address').trim(),
      email: firstText(contact.emails),
      phone: firstText(contact.phoneNumbers),
    };
  }

  /** The display name of a purchased item: the stored name when usable, else the book's or course's own. */
  async resolveCourseName(courseId: string, storedName: string): Promise<string> {
    if (storedName !== '' && storedName !== unknownCourse) return storedName;
    if (courseId === '') return unknownCourse;
    if (courseId.startsWith(ebookPrefix)) {
      try {
        const book = await this.platform.documents
          .doc(`zelvar_pdf_books/${courseId.slice(ebookPrefix.length)}`)
          .get();
        const title = book.data()?.title;
        return typeof title === 'string' && title !== '' ? title : 'eBook';
      } catch {
        return 'eBook';
      }
    }
    try {
      const course = await this.platform.documents.doc(`courses/${courseId}`).get();
      const data = course.data();
      if (data) {
        const name = [data.name, data.title, data.course_name].find((v) => v !== undefined && v !== null);
        if (typeof name === 'string' && name !== '') return name;
      }
    } catch {
      // An unreadable course falls back to its id like a missing one.
    }
    return courseId;
  }

  private async cachedRead(
    cached: () => CacheEntry | null,
    store: (entry: CacheEntry) => void,
    read: () => Promise<DocumentData>,
    failureMessage: string,
  ): Promise<AppConfigMap> {
    const entry = cached();
    if (entry && this.platform.clock.nowMs() - entry.fetchedAtMs < appConfigCacheMs) return entry.map;
    try {
      const map = await read();
      store({ map, fetchedAtMs: this.platform.clock.nowMs() });
      return map;
    } catch (error) {
      this.platform.logger.warn(failureMessage, { error: String(error) });
      return cached()?.map ?? {};
    }
  }
}
