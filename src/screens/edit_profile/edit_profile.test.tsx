/*
 * Drives the profile form against a test platform and checks both what the learner is told and
 * what is stored. `openForm` builds the signed-in user, the stored document and the message
 * centre, then hands back helpers for typing, saving and reading documents. The tests cover a full
 * save, a save without a picture, refused names and pictures, and a failed write. Most of them
 * read the user document or the public profile afterwards, since a message alone does not prove
 * what was written.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { UserModel } from '@/models/user_model';
import type { PickedImage } from '@/platform/ports/later';
import type { PermissionStatus } from '@/platform/ports/permissions';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { userData, userDataAtom } from '@/providers/user_data_provider';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import { widgetWorld } from '@/widgets/testing/widget_harness';
import EditProfile from './edit_profile';

setupIonicReact({ animated: false });

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  cleanup();
});

/**
 * The bytes are not a real image; the tests depend on the MIME type and the size.
 */
const png: PickedImage = { name: 'me.png', mimeType: 'image/png', data: new Blob(['png-bytes']) };

async function openForm(
  options: { picked?: PickedImage | null; permission?: PermissionStatus; imageUrl?: string } = {},
) {
  const base = await createTestPlatform();
  // Only the picker and the permission prompt are replaced; documents, sign-in and clock stay
  // those of the test platform. By default the permission is granted and nothing is picked.
  const platform: TestPlatform = {
    ...base,
    imagePicker: { pickImage: async () => options.picked ?? null },
    permissions: { request: async () => options.permission ?? 'granted' },
  };
  const { uid } = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
  await platform.documents
    .doc(`users/${uid}`)
    .set({ email: 'ada@example.com', name: 'Ada', image_url: options.imageUrl ?? null });
  const world = await widgetWorld(platform);
  // The atom has to be filled from the stored document first, because the next line casts its
  // value to a `UserModel` and the form is rendered with it.
  await userData(world.store, platform).getData();
  const user = world.store.get(userDataAtom) as UserModel;
  const messages = new MessageCenter(platform.clock);
  uninstall = installMessageCenter(messages);
  world.show(<EditProfile user={user} />);
  const read = async (path: string) => (await platform.documents.doc(path).get()).data();
  // Advancing the clock by zero inside `act` lets React apply the resulting updates before the
  // test looks at the screen.
  const settle = () => act(() => platform.clock.advance(0));
  const typeName = (name: string) =>
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: name } });
  const save = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    // A save passes through several asynchronous steps, so the clock is advanced on each try until
    // the button is enabled again.
    await waitFor(async () => {
      await settle();
      expect(screen.getByRole('button', { name: 'Update' })).toBeEnabled();
    });
  };
  return { platform, uid, world, messages, read, settle, typeName, save };
}

describe('EditProfile', () => {
  it('uploads the picked picture, stores the name, mirrors both to the public profile and confirms', async () => {
    const form = await openForm({ picked: png });
    fireEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await form.settle();
    form.typeName('Ada Byron');
    await form.save();

    const user = await form.read(`users/${form.uid}`);
    expect(user).toMatchObject({ name: 'Ada Byron' });
    expect(user?.image_url).toMatch(/^data:image\/png;/);
    // No public profile exists before the save, so `is_public: false` shows that it was created
    // with its start values and not merely given an avatar.
    expect(await form.read(`public_profiles/${form.uid}`)).toMatchObject({
      username: 'Ada Byron',
      avatar_url: user?.image_url,
      is_public: false,
    });
    // The atom holds the new name because the user document is reloaded at the end of the save.
    expect(form.world.store.get(userDataAtom)?.name).toBe('Ada Byron');
    expect(form.messages.getState().snackbar?.message).toBe('Profile updated');
  });

  it('mirrors the name also without a picture, and lets a name of blanks through', async () => {
    const form = await openForm();
    // Three blanks are not the empty string, so `nameProblem` lets them pass, and they are stored
    // untrimmed.
    form.typeName('   ');
    await form.save();
    expect(await form.read(`users/${form.uid}`)).toMatchObject({ name: '   ', image_url: null });
    expect(await form.read(`public_profiles/${form.uid}`)).toMatchObject({ username: '   ' });
    expect(form.messages.getState().snackbar?.message).toBe('Profile updated');
  });

  // 10,001 characters is the shortest length refused: the check is `name.length > maxNameLength`,
  // so exactly 10,000 would pass.
  it.each([
    ['an empty name', '', 'Name is required'],
    ['a name over 10,000 characters', 'a'.repeat(10_001), 'The name is too long: at most 10,000 characters.'],
  ])('refuses %s before writing anything', async (_case, name, message) => {
    const form = await openForm();
    form.typeName(name);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await form.settle();
    expect(screen.getByText(message)).toBeVisible();
    expect(await form.read(`users/${form.uid}`)).toMatchObject({ name: 'Ada' });
    expect(await form.read(`public_profiles/${form.uid}`)).toBeUndefined();
  });

  it('claims no success when the user document cannot be written, and leaves the public profile alone', async () => {
    const form = await openForm();
    // With the document gone the update fails. `saveProfile` returns at that point, before it
    // touches the public profile, which is why none exists afterwards.
    await form.platform.documents.doc(`users/${form.uid}`).delete();
    form.typeName('Ada Byron');
    await form.save();
    expect(form.messages.getState().toast?.message).toBe('Failed to update data');
    // Holds also when there is no snackbar at all; the failure itself is shown as a toast.
    expect(form.messages.getState().snackbar?.message).not.toBe('Profile updated');
    expect(await form.read(`public_profiles/${form.uid}`)).toBeUndefined();
  });

  // The size case is one byte over the limit: 5 * 1024 * 1024 + 1 = 5,242,881 bytes. The
  // permission case offers a valid PNG, so only the denial can stop it.
  it.each([
    [
      'a picture of another type',
      { picked: { name: 'x.png', mimeType: 'image/svg+xml', data: new Blob(['<svg/>']) } },
      'Please pick a PNG, JPEG, WebP or GIF picture.',
    ],
    [
      'a picture over 5 MB',
      { picked: { ...png, data: new Blob([new Uint8Array(5 * 1024 * 1024 + 1)]) } },
      'The picture is larger than 5 MB. Please pick a smaller one.',
    ],
    [
      'a refused photo permission',
      { picked: png, permission: 'denied' as const },
      'Photo access is required to change your profile picture.',
    ],
  ])('refuses %s with a clear text and keeps the stored picture', async (_case, options, message) => {
    const form = await openForm({ ...options, imageUrl: 'https://cdn.example/old.png' });
    fireEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await form.settle();
    expect(form.messages.getState().snackbar?.message).toBe(message);
    // Saving after the refusal shows that the picture was not kept for upload: had the PNG of the
    // permission case gone through, `image_url` would no longer be the old address.
    await form.save();
    expect(await form.read(`users/${form.uid}`)).toMatchObject({ image_url: 'https://cdn.example/old.png' });
  });
});
