/*
 * Runs the update check with a seeded settings document and a chosen installed build number, then
 * looks at the kind of update offered and the package it points to. `check` builds a new platform
 * on every call.
 */
import type { DocumentData } from '@/platform/ports/document_store';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { AppUpdateService } from './app_update_service';

async function check(settings: DocumentData | null, buildNumber = '41') {
  const base = await createTestPlatform();
  // Only the package information is replaced; the document store seeded below is the one handed to
  // the service.
  const platform = {
    ...base,
    packageInfo: {
      get: async () => ({ appName: 'Plivna', packageName: 'app.plivna', version: '1.4.0', buildNumber }),
    },
  };
  if (settings) await base.documents.doc('app_settings/default').set(settings);
  // Some tests call `check` twice, so the held instance is dropped before `init` receives the new
  // platform.
  AppUpdateService.reset();
  return AppUpdateService.init(platform).checkForUpdate();
}

afterEach(() => AppUpdateService.reset());

describe('AppUpdateService.checkForUpdate', () => {
  // The installed build is 41. A minimum of 42.9 is cut to 42, which is above it, while 41.9 is
  // cut to 41, which is not.
  it.each([
    ['below the minimum: required', { minimum_version: 42 }, 'required'],
    ['below the latest only: optional', { minimum_version: 40, latest_version: '45' }, 'optional'],
    ['equal to the latest: nothing', { latest_version: 41 }, null],
    ['a minimum of 42.9 counts as 42', { minimum_version: 42.9 }, 'required'],
    ['a minimum of 41.9 counts as 41', { minimum_version: 41.9 }, null],
    ['a dotted version name counts as 0', { minimum_version: '1.5.0', latest_version: '2.0' }, null],
    ['no thresholds at all', {}, null],
  ] as const)('%s', async (_case, settings, kind) => {
    expect((await check(settings))?.kind ?? null).toBe(kind);
  });

  it('offers nothing without the settings document, and counts an unreadable build number as 0', async () => {
    expect(await check(null)).toBeNull();
    // Counted as 0, the unreadable build falls below even a minimum of 1.
    expect((await check({ minimum_version: 1 }, 'forty-one'))?.kind).toBe('required');
  });

  it("points at the operator's package, else the installed app's own", async () => {
    expect(await check({ minimum_version: 42, android_package: 'com.example.other' })).toEqual({
      kind: 'required',
      androidPackage: 'com.example.other',
      iosAppId: '',
    });
    expect((await check({ minimum_version: 42 }))?.androidPackage).toBe('app.plivna');
  });
});
