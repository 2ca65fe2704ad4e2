/*
 * Checks reading and writing of the user document, together with the subscription and author maps
 * nested in it. User documents are first stored in a `LocalDocumentStore` and read back, so the
 * reader receives a snapshot from a store instead of a hand-made object. The nested readers are
 * also called directly, where a plain map is enough.
 */
import { describe, expect, it } from 'vitest';
import { LocalDocumentStore } from '@/platform/local/document_store/local_document_store';
import { Timestamp } from '@/models/document_values';
import { authorInfoFromMap } from './author_info';
import { subscriptionFromFirestore } from './subscription';
import { newUserModel, userModelFromFirebase, userModelToMap } from './user_model';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * A complete, readable subscription. Later cases spread it and change one key, so a failure can
 * come only from that key.
 */
const subscription = {
  plan: 'yearly',
  purchased_at: at('2026-01-01T00:00:00Z'),
  end_at: at('2027-01-01T00:00:00Z'),
  product_id: 'sub_yearly',
};

async function read(data: Record<string, unknown>) {
  const store = new LocalDocumentStore();
  await store.doc('users/u1').set(data);
  return userModelFromFirebase(await store.doc('users/u1').get());
}

describe('userModelFromFirebase', () => {
  it('reads every field, keeping stored lists as they are', async () => {
    const user = await read({
      email: 'ada@example.com',
      name: 'Ada',
      created_at: at('2026-01-02T03:04:05Z'),
      updated_at: at('2026-01-03T00:00:00Z'),
      image_url: 'https://cdn.test/ada.png',
      role: ['student', 'author'],
      enrolled: ['c1', 2],
      wishlist: ['c3'],
      disabled: true,
      author_info: { bio: 'Teaches', students: 12 },
      subscription,
      completed_lessons: ['c1_l1'],
      platform: 'Android',
      reviews: ['c1'],
    });
    // The number 2 in `enrolled` stays a number because list entries are not converted.
    // `updated_at` is type-checked but has no field in the model, and of the subscription only the
    // end time is kept.
    expect(user).toEqual({
      id: 'u1',
      email: 'ada@example.com',
      name: 'Ada',
      createdAt: new Date('2026-01-02T03:04:05Z'),
      imageUrl: 'https://cdn.test/ada.png',
      role: ['student', 'author'],
      enrolled: ['c1', 2],
      wishlist: ['c3'],
      disabled: true,
      authorInfo: { fb: null, twitter: null, bio: 'Teaches', website: null, jobTitle: null, students: 12 },
      subscription: { endAt: new Date('2027-01-01T00:00:00Z') },
      completedLessons: ['c1_l1'],
      platform: 'Android',
      reviews: ['c1'],
    });
  });

  // The null row writes nothing, so the snapshot is of a missing document. The other rows add one
  // bad value to a valid email and name, so the required texts cannot be the cause of the failure.
  it.each([
    ['a missing document', null],
    ['"image_url" as a number', { image_url: 3 }],
    ['"platform" as a list', { platform: ['web'] }],
    ['"created_at" as a text', { created_at: '2026-01-01' }],
    ['"updated_at" as a number', { updated_at: 5 }],
    ['"author_info" as a text', { author_info: 'bio' }],
    ['"author_info" students as a text', { author_info: { students: '3' } }],
    ['"wishlist" as a text', { wishlist: 'c1' }],
  ])('cannot read %s', async (_case, extra) => {
    const store = new LocalDocumentStore();
    if (extra) await store.doc('users/u1').set({ email: 'a@b.c', name: 'A', ...extra });
    // No error class is named because the rows differ: a missing document gives an `AppError`, a
    // malformed one a `TypeError`. Chaining with `then` turns the reader's throw into a rejection.
    await expect(store.doc('users/u1').get().then(userModelFromFirebase)).rejects.toThrow();
  });

  it('reads a stored null avatar as none', async () => {
    expect(
      (await read({ email: 'a@b.c', name: 'A', image_url: null, created_at: null })).imageUrl,
    ).toBeNull();
  });
});

describe('userModelToMap', () => {
  it('gives exactly the six keys of a new account, role "student"', () => {
    const now = new Date('2026-01-15T10:00:00Z');
    const map = userModelToMap(newUserModel({ id: 'u1', email: 'a@b.c', name: ' A ', imageUrl: null, now }));
    // Comparing entries checks the key order as well as the values, which `toEqual` on the object
    // itself would ignore. The spaces in " A " show that the name is written untrimmed.
    expect(Object.entries(map)).toEqual([
      ['email', 'a@b.c'],
      ['name', ' A '],
      ['image_url', null],
      ['created_at', Timestamp.fromDate(now)],
      ['platform', 'Android'],
      ['role', ['student']],
    ]);
  });
});

describe('subscriptionFromFirestore', () => {
  // The reader does not check these two keys, so an odd value in either cannot make the whole user
  // document unreadable.
  it('takes unknown tiers and payment methods of any type without failing', () => {
    expect(subscriptionFromFirestore({ ...subscription, tier: 'gold', payment_method: 3 })).toEqual({
      endAt: new Date('2027-01-01T00:00:00Z'),
    });
  });

  // Spreading an undefined value over the base overrides its key, which is how the first two rows
  // remove a required text.
  it.each([
    ['without "plan"', { plan: undefined }],
    ['without "product_id"', { product_id: undefined }],
    ['with "purchased_at" as a text', { purchased_at: '2026-01-01' }],
    ['with "advanced_stage_access" as a text', { advanced_stage_access: 'yes' }],
    ['with "zelvar_features_enabled" as a number', { zelvar_features_enabled: 1 }],
  ])('cannot read a map %s', (_case, change) => {
    expect(() => subscriptionFromFirestore({ ...subscription, ...change })).toThrow(TypeError);
  });
});

describe('authorInfoFromMap', () => {
  // `toMatchObject` compares just the two named fields. A missing count becomes 0, whereas missing
  // texts such as the bio become null.
  it('counts no students when the map has none', () => {
    expect(authorInfoFromMap({ job_title: 'Engineer' })).toMatchObject({ jobTitle: 'Engineer', students: 0 });
  });
});
