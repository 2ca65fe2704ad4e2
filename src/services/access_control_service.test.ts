/*
 * Pins down how access to a course is decided from stored grants, from cached copies of them and
 * from a live watch. Most tests write a grant, let the service read it, then change or delete the
 * stored document; whatever the service answers afterwards shows whether it used the cache or the
 * store. Each test creates its own platform, so cache, clock and log start fresh. The order of
 * those steps is the point of the tests: a grant changed before the first check would never be
 * cached in its old form.
 */
import { accessError, accessMessage, type AccessResult } from '@/models/course_access';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { guardStateOf } from '@/widgets/catalogue/course_access_guard_state';
import { accessCacheBoxName, AccessControlService } from './access_control_service';

/**
 * A fixed start for the platform's clock, so that ends and cache ages can be placed to the exact
 * second.
 */
const now = new Date('2026-06-01T12:00:00Z');
/**
 * Counts from the fixed start, not from the moving clock: hours(-1) is 11:00 and hours(2) is 14:00
 * on that day, even after a test has set the clock forward.
 */
const hours = (h: number) => Timestamp.fromMillis(now.getTime() + h * 3_600_000);

/**
 * Writes a valid, active grant without an end, under the key the service looks up, such as u1_c1.
 * The given fields are spread last and so override the defaults, which is how tests make a grant
 * revoked, ended or unreadable.
 */
async function grant(
  platform: TestPlatform,
  userId: string,
  courseId: string,
  fields: Record<string, unknown> = {},
): Promise<void> {
  await platform.documents.doc(`course_access/${userId}_${courseId}`).set({
    user_id: userId,
    course_id: courseId,
    transaction_id: `tx-${courseId}`,
    granted_at: hours(-48),
    is_active: true,
    ...fields,
  });
}

/**
 * Cuts a result down to what a learner would notice, so that a whole comparison isn't upset by its
 * other fields.
 */
function summary(result: AccessResult) {
  return { hasAccess: result.hasAccess, reason: result.reason, message: accessMessage(result) };
}

/** Lets background work started without waiting (the cache refresh) finish. */
async function settle(): Promise<void> {
  // Each round waits for a real timer, which also lets pending promise steps run. Twenty rounds
  // are a bound, not a signal: background work that needs more turns would still be unfinished.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('AccessControlService.checkCourseAccess', () => {
  // Columns are the name, the overriding fields, and the expected access, reason and message. The
  // last row meets two refusals at once, being inactive and ended at 11:00, and so fixes which one
  // is reported.
  it.each([
    ['an active grant without end', {}, true, null, 'You have access to this course'],
    ['an active grant ending later', { expires_at: hours(1) }, true, null, 'You have access to this course'],
    [
      'an active grant that has ended',
      { expires_at: hours(-1) },
      false,
      'accessExpired',
      'Your access to this course has expired',
    ],
    [
      'a revoked grant that has also ended (revoked wins)',
      { is_active: false, expires_at: hours(-1) },
      false,
      'accessRevoked',
      'Your access to this course has been revoked',
    ],
  ])('%s', async (_name, fields, hasAccess, reason, message) => {
    const platform = await createTestPlatform({ now });
    await grant(platform, 'u1', 'c1', fields);
    const result = await new AccessControlService(platform).checkCourseAccess('c1', 'u1');
    expect(summary(result)).toEqual({ hasAccess, reason, message });
  });

  it('reports no record for another learner’s grant, and an error (with its text) for an unreadable grant', async () => {
    const platform = await createTestPlatform({ now });
    await grant(platform, 'u2', 'c1');
    // A number where text is expected makes the grant unreadable. It exists, so the answer must be
    // an error and not a missing record.
    await grant(platform, 'u1', 'broken', { transaction_id: 42 });
    const service = new AccessControlService(platform);

    expect(summary(await service.checkCourseAccess('c1', 'u1'))).toEqual({
      hasAccess: false,
      reason: 'noAccessRecord',
      message: 'You need to purchase this course to access it',
    });
    const broken = await service.checkCourseAccess('broken', 'u1');
    expect(broken.reason).toBe('error');
    expect(broken.errorMessage).toContain('transaction_id');
    // The guard shows the error's own text when there is one; the null case below falls back to
    // the general message.
    expect(guardStateOf(broken)).toEqual({ kind: 'denied', message: broken.errorMessage });
    expect(guardStateOf(accessError(null))).toEqual({
      kind: 'denied',
      message: 'An error occurred while checking access',
    });
  });

  it('answers a cached grant without the store: deleted or unreadable there, it still decides', async () => {
    const platform = await createTestPlatform({ now });
    // Ends at 14:00, so it holds at the first checks and has ended when the clock is later moved
    // to 15:00.
    await grant(platform, 'u1', 'c1', { expires_at: hours(2) });
    const service = new AccessControlService(platform);
    expect((await service.checkCourseAccess('c1', 'u1')).hasAccess).toBe(true);

    await platform.documents.doc('course_access/u1_c1').delete();
    const cached = await service.checkCourseAccess('c1', 'u1');
    expect(cached.hasAccess).toBe(true);
    // Exactly one entry shows that the first check read the store and only the second was answered
    // from the cache.
    expect(platform.logger.find('📦 Using cached access data')).toHaveLength(1);

    // Expiry of a cached grant is judged against the clock of each check.
    platform.clock.setNow(hours(3).toDate());
    expect((await service.checkCourseAccess('c1', 'u1')).reason).toBe('accessExpired');
  });

  it('keeps the cached outcome when the store cannot be read, and without a cached grant reports the failure', async () => {
    const platform = await createTestPlatform({ now });
    await grant(platform, 'u1', 'c1');
    const service = new AccessControlService(platform);
    // Fills the cache for c1 while its grant is still readable. c2 is never cached, which is the
    // whole difference between the two answers below.
    await service.checkCourseAccess('c1', 'u1');
    // The store now holds only unreadable grants, as a failed read would give.
    await grant(platform, 'u1', 'c1', { is_active: 'yes' });
    await grant(platform, 'u1', 'c2', { is_active: 'yes' });

    expect((await service.checkCourseAccess('c1', 'u1')).hasAccess).toBe(true);
    const uncached = await service.checkCourseAccess('c2', 'u1');
    expect(uncached.reason).toBe('error');
  });
});

describe('AccessControlService cache freshness and sync', () => {
  it('refreshes a sync exactly 86,400 s old only one second later', async () => {
    const platform = await createTestPlatform({ now });
    await grant(platform, 'u1', 'c1');
    const service = new AccessControlService(platform);
    await service.syncUserAccessRecords('u1');
    // Revoked after the sync, so store and cache now disagree and each answer reveals its source.
    await grant(platform, 'u1', 'c1', { is_active: false });

    // 86,400,000 ms is exactly the limit and still counts as fresh, so the comparison must be
    // strict. At 86,401,000 ms the cache is stale, yet that check still answers true from the old
    // copy; the refresh runs behind it, and only the following check sees the revocation.
    platform.clock.setNow(now.getTime() + 86_400_000);
    expect((await service.checkCourseAccess('c1', 'u1')).hasAccess).toBe(true);
    await settle();
    expect(platform.logger.find('🔄 Cache is stale')).toHaveLength(0);

    platform.clock.setNow(now.getTime() + 86_401_000);
    expect((await service.checkCourseAccess('c1', 'u1')).hasAccess).toBe(true);
    await settle();
    expect(platform.logger.find('🔄 Cache is stale')).toHaveLength(1);
    expect((await service.checkCourseAccess('c1', 'u1')).reason).toBe('accessRevoked');
  });

  it('keeps one sync time per learner and replaces the learner’s grants, leaving other learners’ alone', async () => {
    const platform = await createTestPlatform({ now });
    await grant(platform, 'u1', 'c1');
    await grant(platform, 'u1', 'c2');
    await grant(platform, 'u2', 'c1');
    const service = new AccessControlService(platform);
    await service.syncUserAccessRecords('u1');
    // The first check reads the store and caches the grant; the second is the cached answer.
    await service.checkCourseAccess('c1', 'u2');
    await service.checkCourseAccess('c1', 'u2');
    await settle();
    // u1's sync does not count as u2's: u2's cached answer started u2's own sync.
    expect(platform.logger.find('🔄 Syncing access records for user: u2')).toHaveLength(1);

    // c1 remains in the store, so this sync does find something and replaces the learner's grants,
    // dropping c2. A sync with no results behaves differently and is tested separately.
    await platform.documents.doc('course_access/u1_c2').delete();
    await service.syncUserAccessRecords('u1');
    expect((await service.checkCourseAccess('c2', 'u1')).reason).toBe('noAccessRecord');
    expect((await service.checkCourseAccess('c1', 'u1')).hasAccess).toBe(true);
    // With its document gone, u2's grant can only come from the cache, which shows that u1's sync
    // left it there.
    await platform.documents.doc('course_access/u2_c1').delete();
    expect((await service.checkCourseAccess('c1', 'u2')).hasAccess).toBe(true);
  });

  it('a sync that finds nothing keeps the cache and its time; sign-out clears both', async () => {
    const platform = await createTestPlatform({ now });
    await grant(platform, 'u1', 'c1');
    const service = new AccessControlService(platform);
    await service.checkCourseAccess('c1', 'u1');
    await platform.documents.doc('course_access/u1_c1').delete();
    await service.syncUserAccessRecords('u1');
    expect(platform.logger.find('ℹ️ No access records found for user')).toHaveLength(1);
    expect((await service.checkCourseAccess('c1', 'u1')).hasAccess).toBe(true);

    await AccessControlService.clearCache(platform);
    // An empty box means that the sync time went along with the grants.
    expect(await (await platform.boxes.open(accessCacheBoxName)).keys()).toEqual([]);
    expect((await service.checkCourseAccess('c1', 'u1')).reason).toBe('noAccessRecord');
  });

  it('writes grants cached at the same time one after another, losing none', async () => {
    const platform = await createTestPlatform({ now });
    const courses = ['c1', 'c2', 'c3', 'c4'];
    for (const course of courses) await grant(platform, 'u1', course);
    // Each check uses a service of its own, so the writes must be ordered across instances that
    // share a platform, not just within one.
    await Promise.all(
      courses.map((course) => new AccessControlService(platform).checkCourseAccess(course, 'u1')),
    );
    // Leaves the cache as the only source: a grant lost to an overlapping write would turn its
    // answer to false.
    for (const course of courses) await platform.documents.doc(`course_access/u1_${course}`).delete();
    const answers = await Promise.all(
      courses.map((course) => new AccessControlService(platform).checkCourseAccess(course, 'u1')),
    );
    expect(answers.map((answer) => answer.hasAccess)).toEqual([true, true, true, true]);
  });
});

describe('AccessControlService.listenToCourseAccess', () => {
  it('shares one live query between two listeners and ends it with the last one', async () => {
    const platform = await createTestPlatform({ now });
    const service = new AccessControlService(platform);
    const first: AccessResult[] = [];
    const second: AccessResult[] = [];
    const stopFirst = service.listenToCourseAccess('c1', 'u1', { next: (r) => first.push(r) });
    await vi.waitFor(() => expect(first).toHaveLength(1));
    const stopSecond = service.listenToCourseAccess('c1', 'u1', { next: (r) => second.push(r) });
    expect(platform.logger.find('🔊 Started access listener')).toHaveLength(1);
    // Checked without waiting: the second listener gets the latest result as it joins, not at the
    // next change.
    expect(second.map((r) => r.reason)).toEqual(['noAccessRecord']);

    await grant(platform, 'u1', 'c1');
    await vi.waitFor(() => expect(second.map((r) => r.hasAccess)).toEqual([false, true]));
    expect(first.map((r) => r.hasAccess)).toEqual([false, true]);

    stopFirst();
    expect(platform.logger.find('🔇 Cancelled access listener')).toHaveLength(0);
    await grant(platform, 'u1', 'c1', { is_active: false });
    await vi.waitFor(() => expect(second.at(-1)?.reason).toBe('accessRevoked'));
    // Still two results after the revocation reached the second listener, so a stopped listener
    // hears nothing more even while the query lives on.
    expect(first).toHaveLength(2);

    stopSecond();
    expect(platform.logger.find('🔇 Cancelled access listener: u1_c1')).toHaveLength(1);
    // A later watch of the key starts afresh.
    service.listenToCourseAccess('c1', 'u1', { next: () => undefined })();
    expect(platform.logger.find('🔊 Started access listener')).toHaveLength(2);
  });

  it('reports an unreadable grant as an error of the watch', async () => {
    const platform = await createTestPlatform({ now });
    // Text in place of a timestamp. The watch passes this to the error callback, whereas a single
    // check returns a result with the reason "error".
    await grant(platform, 'u1', 'c1', { granted_at: 'yesterday' });
    const errors: Error[] = [];
    new AccessControlService(platform).listenToCourseAccess('c1', 'u1', {
      next: () => undefined,
      error: (error) => errors.push(error),
    });
    await vi.waitFor(() => expect(errors).toHaveLength(1));
  });
});

describe('AccessControlService.hasAnyPurchases', () => {
  it('counts active grants only, ended ones included', async () => {
    const platform = await createTestPlatform({ now });
    await grant(platform, 'u1', 'c1', { is_active: false });
    const service = new AccessControlService(platform);
    expect(await service.hasAnyPurchases('u1')).toBe(false);
    // Ended at 07:00, five hours before the clock, yet it counts: a purchase is judged by the
    // active flag and not by its end, unlike access itself.
    await grant(platform, 'u1', 'c2', { expires_at: hours(-5) });
    expect(await service.hasAnyPurchases('u1')).toBe(true);
  });
});
