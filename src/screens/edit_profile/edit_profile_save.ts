import type { UserModel } from '@/models/user_model';
import type { PickedImage } from '@/platform/ports/later';
import type { Platform } from '@/platform/platform';
import type { ProviderStore } from '@/providers/store_holder';
import { userData } from '@/providers/user_data_provider';
import { avatarProblem, FirebaseService } from '@/services/firebase_service';
import { PublicProfileService } from '@/services/public_profile_service';

/** The longest name the form stores; a guard against oversized documents. */
export const maxNameLength = 10_000;

/** Why the typed name cannot be saved, or null. A name of blanks passes: only an empty one is refused. */
export function nameProblem(name: string): string | null {
  if (name === '') return 'Name is required';
  if (name.length > maxNameLength) return 'The name is too long: at most 10,000 characters.';
  return null;
}

export type ProfileSaveOutcome =
  /** The user document and the public profile hold the new name and picture. */
  | { readonly kind: 'saved'; readonly imageUrl: string | null }
  /** Something was not stored; `message` says what, and no success is claimed. */
  | { readonly kind: 'failed'; readonly message: string; readonly isShown?: boolean };

export interface ProfileSaveRequest {
  readonly user: UserModel;
  readonly name: string;
  /** The address already stored, kept when no new picture was picked. */
  readonly imageUrl: string | null;
  readonly picked: PickedImage | null;
}

/**
 * Saves the name and picture: uploads a picked picture, updates the user document, then mirrors the name (and
 * the picture, when there is one) to the public profile and reloads the user document. Each step runs only
 * after the one before it succeeded, so a failure leaves no later step claiming success.
 */
export async function saveProfile(
  platform: Platform,
  store: ProviderStore,
  request: ProfileSaveRequest,
): Promise<ProfileSaveOutcome> {
  const { user, name, picked } = request;
  const problem = nameProblem(name) ?? (picked ? avatarProblem(picked) : null);
  if (problem !== null) return { kind: 'failed', message: problem };

  let imageUrl = request.imageUrl;
  if (picked) {
    const uploaded = await new FirebaseService(platform).uploadImageToHosting(picked);
    if (uploaded === null)
      return { kind: 'failed', message: 'The picture could not be uploaded. Please try again.' };
    imageUrl = uploaded;
  }

  const isStored = await new FirebaseService(platform).updateUserProfile({ ...user, name, imageUrl });
  // The document write shows its own failure toast.
  if (!isStored) return { kind: 'failed', message: 'Failed to update data', isShown: true };

  const profiles = new PublicProfileService(platform);
  try {
    // The profile is made complete first: an avatar merged into a missing profile would leave it without its
    // start values (visibility, counters), which a later ensure no longer adds.
    await profiles.ensureProfileOrFail(user.id, name);
    if (typeof imageUrl === 'string' && imageUrl !== '') await profiles.updateAvatarOrFail(user.id, imageUrl);
  } catch (error) {
    platform.logger.error('edit profile: the public profile was not updated', { error: String(error) });
    return { kind: 'failed', message: 'Your public profile could not be updated. Please try again.' };
  } finally {
    await userData(store, platform).getData();
  }
  return { kind: 'saved', imageUrl };
}
