/*
 * Covers reading a settings document into a model and laying a second document's branding over it.
 * Absent and null keys take defaults, while a present value of the wrong type throws
 * AppSettingsFormatError instead of falling back. The overlay is read on its own first and then
 * applied to a finished model.
 */
import { describe, expect, it } from 'vitest';
import {
  AppSettingsFormatError,
  applyAppSettingsOverlay,
  missingAppSettings,
  readAppSettingsModel,
  readAppSettingsOverlay,
} from './app_settings_model';

describe('readAppSettingsModel', () => {
  it('gives every switch on but skip-login off, and no links, when the document is missing', () => {
    const model = readAppSettingsModel(undefined);
    expect(model).toEqual(missingAppSettings);
    expect(model.skipLogin).toBe(false);
    expect([
      model.freeCourses,
      model.topAuthors,
      model.categories,
      model.featured,
      model.tags,
      model.onboarding,
      model.latestCourses,
    ]).toEqual(Array(7).fill(true));
  });

  // Skip-login is the switch whose default depends on the document: off when there is none, on
  // when it exists without the key.
  it('offers skip-login on an existing document without the key, and treats null as absent', () => {
    const model = readAppSettingsModel({ onboarding: false, email: null, featured: null });
    expect(model.skipLogin).toBe(true);
    expect(model.onboarding).toBe(false);
    expect(model.featured).toBe(true);
    expect(model.email).toBeNull();
  });

  it('reads the sub-records', () => {
    const model = readAppSettingsModel({
      category1: { id: 'web', name: 'Web' },
      social: { fb: 'https://fb.example/p', youtube: null },
      ads: { enabled: true },
    });
    expect(model.category1).toEqual({ id: 'web', name: 'Web' });
    expect(model.category2).toBeNull();
    // Links that are absent read the same as the explicit null for youtube, so all four keys are
    // present in the result.
    expect(model.social).toEqual({
      fb: 'https://fb.example/p',
      youtube: null,
      twitter: null,
      instagram: null,
    });
    expect(model.ads).toEqual({ enabled: true, banner: false, interstitial: false });
  });

  // One bad value is enough, even inside a sub-record; a category that is present needs both its
  // id and its name as text.
  it.each([
    ['a switch holding a string', { featured: 'yes' }],
    ['a link holding a number', { privacy_url: 3 }],
    ['social that is not a map', { social: 'fb' }],
    ['a social link holding a number', { social: { fb: 1 } }],
    ['ads that is a list', { ads: [true] }],
    ['an ads switch holding a string', { ads: { banner: 'on' } }],
    ['a category without a name', { category2: { id: 'x' } }],
    ['a category with a numeric id', { category3: { id: 1, name: 'One' } }],
  ])('refuses the whole document for %s', (_case, data) => {
    expect(() => readAppSettingsModel(data)).toThrow(AppSettingsFormatError);
  });
});

describe('the app_settings/default overlay', () => {
  const base = readAppSettingsModel({
    app_name: 'Own',
    logo_url: 'own.png',
    play_store_url: 'play',
    app_store_url: 'store',
  });

  it('replaces the six branding fields that are set, keeps the rest', () => {
    // The null logo counts as not set, so the base keeps 'own.png'. The store link is not a
    // branding field, so 'play' survives although the overlay document has a value for it.
    const overlay = readAppSettingsOverlay({
      app_name: 'Admin',
      logo_url: null,
      receipt_title: 'Receipts',
      play_store_url: 'ignored',
    });
    const model = applyAppSettingsOverlay(base, overlay);
    expect(model).toEqual({ ...base, appName: 'Admin', receiptTitle: 'Receipts' });
  });

  it('is dropped whole when one of its values is not a string', () => {
    // The valid app_name does not rescue the overlay: reading throws, so there is no partial
    // result to apply.
    expect(() => readAppSettingsOverlay({ app_name: 'Admin', logo_url: 5 })).toThrow(AppSettingsFormatError);
  });
});
