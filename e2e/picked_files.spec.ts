/*
 * Hands oversized files to the profile picture and to the bank-transfer proof, then checks both
 * the message shown and what the back end holds. Each place is a Road: open walks to the file
 * chooser and returns a function that gives it a file, and stored reads the result back. A table
 * pairs roads with files that must be refused, and a separate last test covers the photo that is
 * scaled down and saved.
 */
import { expect, test, type Page } from '@playwright/test';
import { openProfileFromAvatar } from './account_steps';
import { chooseMethod, openCourseCheckout } from './checkout_road';
import { noisePhoto, undecodableFile, type PickedFile } from './large_files';
import { expectSeen, topPage } from './layout';
import { signUpFreeLearner } from './local_app';

// Every place a learner hands the app a picture or a file, with one just past the 5 MB limit: either the
// app makes it fit (a photo scaled down) or it says why it is refused, and nothing is stored.

interface Road {
  readonly name: string;
  /** From a new learner's home to the file chooser, resolved with the chooser's first file. */
  open(page: Page): Promise<(file: PickedFile) => Promise<void>>;
  /** What the road stored of the file, read from the back end; null while nothing was. */
  stored(page: Page): Promise<unknown>;
}

/**
 * Listens before tapping, so the chooser cannot open unseen. The returned function keeps that
 * chooser, which lets a test decide later which file to hand over.
 */
async function chooseWith(page: Page, tap: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  const opened = await chooser;
  return (file: PickedFile) => opened.setFiles(file);
}

const avatar: Road = {
  name: 'the profile picture',
  async open(page) {
    await page.goto('/home');
    await openProfileFromAvatar(page);
    await page.getByRole('button', { name: /^Ada Learner .*Edit profile$/ }).click();
    const sheet = page.getByRole('region', { name: 'Edit profile' });
    return chooseWith(page, () => sheet.getByRole('button', { name: 'Change profile picture' }).click());
  },
  async stored(page) {
    return page.evaluate(async () => {
      const uid = window.plivnaLocal!.currentUserId();
      const users = await window.plivnaLocal!.readCollection('users');
      // A missing user, a missing field and an empty string all become null, so the tests have one
      // value for "nothing stored".
      const image = (users[uid ?? ''] as { image_url?: unknown } | undefined)?.image_url;
      return typeof image === 'string' && image !== '' ? image : null;
    });
  },
};

const transferProof: Road = {
  name: 'the bank-transfer proof',
  async open(page) {
    await openCourseCheckout(page);
    await chooseMethod(page, /^Bank Transfer\b/);
    await topPage(page).getByRole('button', { name: 'Upload receipt' }).click();
    const source = page.getByRole('alertdialog', { name: 'Upload Proof of Payment' });
    return chooseWith(page, () => source.getByRole('button', { name: 'Choose from Gallery' }).click());
  },
  async stored(page) {
    return page.evaluate(async () => {
      // Opening the bank transfer starts a transaction, so one may exist without a proof. A new
      // learner has started no other, hence the first entry.
      const transactions = Object.values(await window.plivnaLocal!.readCollection('transactions'));
      const metadata = (transactions[0] as { metadata?: Record<string, unknown> } | undefined)?.metadata;
      return metadata?.proof_of_payment_url ?? null;
    });
  },
};

/**
 * The same noise photo that the profile picture scales down is refused as a transfer proof. The
 * undecodable JPEG fails on size, the HEIC on its type.
 */
const cases: ReadonlyArray<{ road: Road; file: PickedFile; refusal: string }> = [
  {
    road: avatar,
    file: undecodableFile('photo.jpg', 'image/jpeg'),
    refusal: 'The picture is larger than 5 MB. Please pick a smaller one.',
  },
  {
    road: avatar,
    file: undecodableFile('photo.heic', 'image/heic'),
    refusal: 'Please pick a PNG, JPEG, WebP or GIF picture.',
  },
  { road: transferProof, file: noisePhoto(), refusal: 'File size must be less than 5MB' },
  {
    road: transferProof,
    file: undecodableFile('receipt.pdf', 'application/pdf'),
    refusal: 'File size must be less than 5MB',
  },
];

test.beforeEach(async ({ page }) => {
  await signUpFreeLearner(page);
});

for (const { road, file, refusal } of cases) {
  test(`${road.name}: a 5.5 MB ${file.name} is refused with its reason`, async ({ page }) => {
    const pick = await road.open(page);
    await pick(file);
    // The message is awaited first; a null read straight after the pick could merely mean that
    // storing had not finished.
    await expectSeen(page.getByText(refusal), `the refusal of ${file.name}`);
    expect(await road.stored(page)).toBeNull();
  });
}

test('the profile picture: a 5.5 MB photo is scaled down and saved', async ({ page }) => {
  const pick = await avatar.open(page);
  await pick(noisePhoto());
  const sheet = page.getByRole('region', { name: 'Edit profile' });
  await sheet.getByRole('button', { name: 'Update' }).click();
  await expectSeen(page.getByText('Profile updated'), 'the saved profile');
  // Saving may end after the message appears, so the store is polled until the picture is there.
  await expect.poll(() => avatar.stored(page)).not.toBeNull();
});
