/*
 * Runs the account side of `FirebaseService` against a test platform: reading and replacing the
 * user document, the daily sign-up counter, avatar uploads, profile updates and the starting
 * progress. Tests call the service and then look at the stored documents, files, log or toast,
 * because several of its operations swallow their errors. Tests that need an account start from
 * `signedIn`; the counter tests build a bare platform and move its clock to control the day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newUserModel } from '@/models/user_model';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import { avatarProblem, FirebaseService } from './firebase_service';

/**
 * Starts as a no-op because `afterEach` also runs after tests that install no message center. The
 * toast test puts its real uninstaller here.
 */
let uninstall: () => void = () => undefined;
afterEach(() => uninstall());

/**
 * Creating the account also signs it in, which `getUserData` and the upload depend on. No
 * `users/{uid}` document is written, so a test that needs one sets it itself, and others use its
 * absence as their case.
 */
async function signedIn(): Promise<{
  platform: TestPlatform;
  uid: string;
  service: FirebaseService<TestPlatform>;
}> {
  const platform = await createTestPlatform();
  const { uid } = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
  return { platform, uid, service: new FirebaseService(platform) };
}

/**
 * The smallest user document that still reads; the failing cases below spread it and spoil one
 * field.
 */
const validUser = { email: 'ada@example.com', name: 'Ada' };
const validSubscription = {
  plan: 'yearly',
  purchased_at: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')),
  end_at: Timestamp.fromDate(new Date('2027-01-01T00:00:00Z')),
  product_id: 'sub_yearly',
};

describe('FirebaseService.getUserData', () => {
  it('reads the signed-in learner’s document, with empty catalogue lists when it has none', async () => {
    const { platform, uid, service } = await signedIn();
    await platform.documents.doc(`users/${uid}`).set({ ...validUser, fcm_token: 'tok' });
    // Absent lists read as empty arrays, while absent single values such as the image or the
    // subscription read as null.
    expect(await service.getUserData()).toMatchObject({
      id: uid,
      ...validUser,
      createdAt: null,
      imageUrl: null,
      role: [],
      enrolled: [],
      wishlist: [],
      completedLessons: [],
      reviews: [],
      disabled: false,
      authorInfo: null,
      subscription: null,
    });
  });

  // One wrong field makes the whole document unreadable, even an optional one: a missing
  // `enrolled` gives [], but a map in its place gives null for the user.
  it.each([
    ['without "email"', { name: 'Ada' }],
    ['with a number as "name"', { email: 'ada@example.com', name: 7 }],
    [
      'whose subscription lacks "end_at"',
      { ...validUser, subscription: { ...validSubscription, end_at: null } },
    ],
    ['with a text in "disabled"', { ...validUser, disabled: 'yes' }],
    ['with a map as "enrolled"', { ...validUser, enrolled: { a: 1 } }],
  ])('gives null for a document %s, and logs it', async (_case, data) => {
    const { platform, uid, service } = await signedIn();
    await platform.documents.doc(`users/${uid}`).set(data);
    expect(await service.getUserData()).toBeNull();
    // Callers get the same null for each failure, so the log entry is the only trace of a
    // malformed document.
    expect(platform.logger.find('error on getting user data: ')).toHaveLength(1);
  });

  it('gives null with nobody signed in and for a missing document', async () => {
    const { platform, service } = await signedIn();
    // Still signed in here, so this null is for the missing document; the one after `signOut` is
    // for the missing account.
    expect(await service.getUserData()).toBeNull();
    await platform.auth.signOut();
    expect(await service.getUserData()).toBeNull();
  });
});

describe('FirebaseService.saveUserData', () => {
  it('replaces an existing document whole, dropping keys it does not write', async () => {
    const { platform, uid, service } = await signedIn();
    await platform.documents.doc(`users/${uid}`).set({ ...validUser, enrolled: ['c1'], fcm_token: 'tok' });
    const now = platform.clock.now();
    await service.saveUserData(newUserModel({ id: uid, email: 'a@b.c', name: 'A', imageUrl: 'img', now }));
    // `toEqual` compares the complete document, so a leftover `enrolled` or `fcm_token` would fail
    // it. A merging write would keep both.
    expect((await platform.documents.doc(`users/${uid}`).get()).data()).toEqual({
      email: 'a@b.c',
      name: 'A',
      image_url: 'img',
      created_at: Timestamp.fromDate(now),
      platform: 'Android',
      role: ['student'],
    });
  });
});

describe('FirebaseService.updateUserStats', () => {
  // The id is the UTC day as year, month and day without separators, here the day on which the
  // test clock stands at the start.
  const dayPath = 'user_stats/20260115';

  it('starts the day with 1 and its first time, then counts on keeping that time', async () => {
    const platform = await createTestPlatform();
    const service = new FirebaseService(platform);
    const first = Timestamp.fromDate(platform.clock.now());
    await service.updateUserStats();
    // The minute makes the two calls differ in time. The second call copies the stored entry and
    // raises only its count, so the timestamp must still be `first`.
    await platform.clock.advance(60_000);
    await service.updateUserStats();
    expect((await platform.documents.doc(dayPath).get()).data()).toEqual({ timestamp: first, count: 2 });
  });

  it('counts every sign-up when several run at once', async () => {
    const platform = await createTestPlatform();
    // Each call has its own service, so nothing but the transaction on the shared document can
    // keep the count right. This round starts with no document and the next with a count of 3,
    // which covers both branches: 3 + 2 = 5.
    await Promise.all([1, 2, 3].map(() => new FirebaseService(platform).updateUserStats()));
    expect((await platform.documents.doc(dayPath).get()).data()).toMatchObject({ count: 3 });
    await Promise.all([1, 2].map(() => new FirebaseService(platform).updateUserStats()));
    expect((await platform.documents.doc(dayPath).get()).data()).toMatchObject({ count: 5 });
  });

  it('counts on the UTC day: 23:30 UTC and 00:30 UTC are two days', async () => {
    const platform = await createTestPlatform({ now: new Date('2026-03-01T23:30:00Z') });
    const service = new FirebaseService(platform);
    await service.updateUserStats();
    // One hour moves 23:30 on 1 March to 00:30 on 2 March in UTC. With days taken at UTC+1, both
    // calls would fall on 2 March and share one counter.
    await platform.clock.advance(60 * 60 * 1000);
    await service.updateUserStats();
    const days = (await platform.documents.collection('user_stats').get()).docs.map((doc) => doc.id);
    expect(days).toEqual(['20260301', '20260302']);
  });

  it('fails on a counter document without "count"', async () => {
    const platform = await createTestPlatform();
    await platform.documents.doc(dayPath).set({ timestamp: Timestamp.fromDate(platform.clock.now()) });
    // Unlike the operations that log and swallow, this one lets the reader's error out of the
    // transaction to the caller.
    await expect(new FirebaseService(platform).updateUserStats()).rejects.toThrow(TypeError);
  });
});

describe('FirebaseService avatar and profile', () => {
  // The limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes pass and one byte more is refused.
  // 'toString' is a property that plain objects inherit, so a lookup that is not limited to own
  // keys would accept it as a picture type.
  it.each([
    ['a JPEG', { mimeType: 'image/jpeg', size: 10 }, null],
    ['a 5 MB PNG', { mimeType: 'image/png', size: 5 * 1024 * 1024 }, null],
    ['a PDF', { mimeType: 'application/pdf', size: 10 }, 'Please pick a PNG, JPEG, WebP or GIF picture.'],
    ['an SVG', { mimeType: 'image/svg+xml', size: 10 }, 'Please pick a PNG, JPEG, WebP or GIF picture.'],
    ['a prototype key', { mimeType: 'toString', size: 10 }, 'Please pick a PNG, JPEG, WebP or GIF picture.'],
    [
      'a picture over 5 MB',
      { mimeType: 'image/png', size: 5 * 1024 * 1024 + 1 },
      'The picture is larger than 5 MB. Please pick a smaller one.',
    ],
  ])('judges %s as an avatar', (_case, { mimeType, size }, problem) => {
    expect(avatarProblem({ mimeType, data: new Blob([new Uint8Array(size)]) })).toBe(problem);
  });

  it('names the file by its type, never by the picked name, and refuses other files before uploading', async () => {
    const { platform, uid, service } = await signedIn();
    const url = await service.uploadImageToHosting({
      name: '../../other/evil.html',
      mimeType: 'image/jpeg',
      data: new Blob(['x']),
    });
    expect(url).toMatch(/^data:image\/jpeg;/);
    // The extension follows from image/jpeg and the time from the clock, which has not moved since
    // the upload, so the path can be worked out here.
    await platform.files.download(`user_avatars/${uid}/profile_${platform.clock.nowMs()}.jpg`);

    // The reverse case: a harmless-looking name with a type outside the list. The type decides, so
    // nothing is uploaded.
    const refused = await service.uploadImageToHosting({
      name: 'page.png',
      mimeType: 'text/html',
      data: new Blob(['<script>']),
    });
    expect(refused).toBeNull();
    // Exactly one entry, as the accepted upload before it logs nothing.
    expect(platform.logger.find('Error uploading image: ')).toHaveLength(1);
  });

  it('uploads a new file under the learner’s folder, named by the time, and gives its address', async () => {
    const { platform, uid, service } = await signedIn();
    const url = await service.uploadImageToHosting({
      name: 'me.png',
      mimeType: 'image/png',
      data: new Blob(['x']),
    });
    expect(url).toMatch(/^data:/);
    const path = `user_avatars/${uid}/profile_${platform.clock.nowMs()}.png`;
    expect([...(await platform.files.download(path))]).toEqual([...new TextEncoder().encode('x')]);
  });

  it('shows "Failed to update data" when the document to update does not exist', async () => {
    const { platform, uid, service } = await signedIn();
    const center = new MessageCenter(platform.clock);
    // Must be installed before the update, since the service reports through the global
    // `openToast` and not through its platform.
    uninstall = installMessageCenter(center);
    // `signedIn` wrote no user document, and an update, unlike a set, fails on a missing one.
    await service.updateUserProfile(newUserModel({ id: uid, ...validUser, imageUrl: null, now: new Date() }));
    expect(center.getState().toast?.message).toBe('Failed to update data');
  });
});

describe('FirebaseService.initializeGamificationState', () => {
  it('grants the sign-up XP once: making the records again keeps what the learner earned since', async () => {
    const { platform, uid, service } = await signedIn();
    await service.initializeGamificationState(uid);
    expect((await platform.documents.doc(`user_progress/${uid}`).get()).data()).toMatchObject({
      xp_total: 50,
      hearts: 5,
      last_xp_award: 'signup',
    });
    // Stands for progress made after sign-up. The second call finds the `signup` award record and
    // returns before committing its batch; without that check the merge would put 120 XP back to
    // 50 and 2 hearts back to 5.
    await platform.documents.doc(`user_progress/${uid}`).set({ xp_total: 120, hearts: 2 }, { merge: true });
    await service.initializeGamificationState(uid);
    expect((await platform.documents.doc(`user_progress/${uid}`).get()).data()).toMatchObject({
      xp_total: 120,
      hearts: 2,
    });
  });
});
