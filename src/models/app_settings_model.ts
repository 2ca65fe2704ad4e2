import type { DocumentData } from '@/platform/ports/document_store';

/**
 * The operator's `settings/app` document: home-section switches, entry switches, links, branding, store links,
 * home categories, social links and ad switches. It is read strictly: one present value of the wrong type
 * makes the whole document unreadable, because a half-read settings model would silently switch features.
 * A null value counts as absent.
 */
export interface HomeCategory {
  id: string;
  name: string;
}

export interface AppSettingsSocialInfo {
  fb: string | null;
  youtube: string | null;
  twitter: string | null;
  instagram: string | null;
}

export interface AdsModel {
  enabled: boolean;
  banner: boolean;
  interstitial: boolean;
}

export interface AppSettingsModel {
  freeCourses: boolean;
  topAuthors: boolean;
  categories: boolean;
  featured: boolean;
  tags: boolean;
  skipLogin: boolean;
  onboarding: boolean;
  latestCourses: boolean;
  email: string | null;
  website: string | null;
  privacyUrl: string | null;
  termsUrl: string | null;
  appName: string | null;
  languageName: string | null;
  address: string | null;
  receiptTitle: string | null;
  logoUrl: string | null;
  logoDarkUrl: string | null;
  playStoreUrl: string | null;
  appStoreUrl: string | null;
  category1: HomeCategory | null;
  category2: HomeCategory | null;
  category3: HomeCategory | null;
  social: AppSettingsSocialInfo | null;
  ads: AdsModel | null;
}

/** Thrown when a present settings value does not have its field's type. */
export class AppSettingsFormatError extends TypeError {
  constructor(key: string, expected: string) {
    super(`${key} is not ${expected}`);
    this.name = 'AppSettingsFormatError';
  }
}

type Fields = Record<string, unknown>;

function isMap(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readBool(data: Fields, key: string, fallback: boolean, where = key): boolean {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new AppSettingsFormatError(where, 'a boolean');
  return value;
}

function readString(data: Fields, key: string, where = key): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new AppSettingsFormatError(where, 'a string');
  return value;
}

function readMap(data: Fields, key: string): Fields | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (!isMap(value)) throw new AppSettingsFormatError(key, 'a map');
  return value;
}

function readCategory(data: Fields, key: string): HomeCategory | null {
  const map = readMap(data, key);
  if (!map) return null;
  const id = map.id;
  const name = map.name;
  if (typeof id !== 'string' || typeof name !== 'string') {
    throw new AppSettingsFormatError(key, 'a category with string id and name');
  }
  return { id, name };
}

function readSocial(data: Fields): AppSettingsSocialInfo | null {
  const map = readMap(data, 'social');
  if (!map) return null;
  return {
    fb: readString(map, 'fb', 'social.fb'),
    youtube: readString(map, 'youtube', 'social.youtube'),
    twitter: readString(map, 'twitter', 'social.twitter'),
    instagram: readString(map, 'instagram', 'social.instagram'),
  };
}

function readAds(data: Fields): AdsModel | null {
  const map = readMap(data, 'ads');
  if (!map) return null;
  return {
    enabled: readBool(map, 'enabled', false, 'ads.enabled'),
    banner: readBool(map, 'banner', false, 'ads.banner'),
    interstitial: readBool(map, 'interstitial', false, 'ads.interstitial'),
  };
}

/**
 * The model when `settings/app` does not exist. Unlike a document that merely lacks "skip_login", the
 * missing document does not offer skipping the sign-in.
 */
export const missingAppSettings: Readonly<AppSettingsModel> = Object.freeze({
  freeCourses: true,
  topAuthors: true,
  categories: true,
  featured: true,
  tags: true,
  skipLogin: false,
  onboarding: true,
  latestCourses: true,
  email: null,
  website: null,
  privacyUrl: null,
  termsUrl: null,
  appName: null,
  languageName: null,
  address: null,
  receiptTitle: null,
  logoUrl: null,
  logoDarkUrl: null,
  playStoreUrl: null,
  appStoreUrl: null,
  category1: null,
  category2: null,
  category3: null,
  social: null,
  ads: null,
});

/**
 * Reads the data of `settings/app`; undefined (no document) gives the missing-document model.
 * Throws AppSettingsFormatError on the first mistyped value.
 */
export function readAppSettingsModel(data: DocumentData | undefined): AppSettingsModel {
  if (data === undefined) return { ...missingAppSettings };
  return {
    freeCourses: readBool(data, 'free_courses', true),
    topAuthors: readBool(data, 'top_authors', true),
    categories: readBool(data, 'categories', true),
    featured: readBool(data, 'featured', true),
    tags: readBool(data, 'tags', true),
    skipLogin: readBool(data, 'skip_login', true),
    onboarding: readBool(data, 'onboarding', true),
    latestCourses: readBool(data, 'latest_courses', true),
    email: readString(data, 'email'),
    website: readString(data, 'website'),
    privacyUrl: readString(data, 'privacy_url'),
    termsUrl: readString(data, 'terms_url'),
    appName: readString(data, 'app_name'),
    languageName: readString(data, 'language_name'),
    address: readString(data, 'address'),
    receiptTitle: readString(data, 'receipt_title'),
    logoUrl: readString(data, 'logo_url'),
    logoDarkUrl: readString(data, 'logo_dark_url'),
    playStoreUrl: readString(data, 'play_store_url'),
    appStoreUrl: readString(data, 'app_store_url'),
    category1: readCategory(data, 'category1'),
    category2: readCategory(data, 'category2'),
    category3: readCategory(data, 'category3'),
    social: readSocial(data),
    ads: readAds(data),
  };
}

/** The branding keys of `app_settings/default` laid over the settings model. */
export type AppSettingsOverlay = Pick<
  AppSettingsModel,
  'appName' | 'languageName' | 'address' | 'receiptTitle' | 'logoUrl' | 'logoDarkUrl'
>;

const overlayKeys: ReadonlyArray<[keyof AppSettingsOverlay, string]> = [
  ['appName', 'app_name'],
  ['languageName', 'language_name'],
  ['address', 'address'],
  ['receiptTitle', 'receipt_title'],
  ['logoUrl', 'logo_url'],
  ['logoDarkUrl', 'logo_dark_url'],
];

/** Reads the overlay from `app_settings/default`; any non-string value throws, dropping the whole overlay. */
export function readAppSettingsOverlay(data: DocumentData): AppSettingsOverlay {
  const overlay = {} as AppSettingsOverlay;
  for (const [field, key] of overlayKeys)
    overlay[field] = readString(data, key, `app_settings/default.${key}`);
  return overlay;
}

/** Each overlay value replaces the model's own unless it is null; every other field stays. */
export function applyAppSettingsOverlay(
  model: AppSettingsModel,
  overlay: AppSettingsOverlay,
): AppSettingsModel {
  const result: AppSettingsModel = { ...model };
  for (const [field] of overlayKeys) result[field] = overlay[field] ?? model[field];
  return result;
}
