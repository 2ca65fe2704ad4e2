import { useEffect, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { profileDisplayName } from '@/models/public_profile';

export type ProfileNameState =
  { status: 'pending' } | { status: 'missing' } | { status: 'found'; name: string | null };

/**
 * One read of the learner's public profile for their shown name. A missing, unreadable or private profile is
 * "missing"; a profile with neither name nor username is found without a name.
 */
export function useProfileNameState(userId: string): ProfileNameState {
  const { documents } = usePlatform();
  const [state, setState] = useState<ProfileNameState>({ status: 'pending' });
  useEffect(() => {
    let isCurrent = true;
    setState({ status: 'pending' });
    if (userId === '' || userId.includes('/')) {
      setState({ status: 'missing' });
      return;
    }
    documents
      .doc(`public_profiles/${userId}`)
      .get()
      .then(
        (snapshot) => {
          if (!isCurrent) return;
          if (!snapshot.exists) setState({ status: 'missing' });
          else {
            const name = profileDisplayName(snapshot.data(), '');
            setState({ status: 'found', name: name === '' ? null : name });
          }
        },
        () => {
          if (isCurrent) setState({ status: 'missing' });
        },
      );
    return () => {
      isCurrent = false;
    };
  }, [documents, userId]);
  return state;
}

/** The shown name: the profile's name, else the id cut to `cut` characters (or its first `fallbackLength`). */
export function useProfileName(userId: string, cut: number, fallbackLength: number): string {
  const state = useProfileNameState(userId);
  if (state.status === 'pending') return '...';
  if (state.status === 'missing') return userId.length > cut ? `${userId.slice(0, cut)}…` : userId;
  return state.name ?? userId.slice(0, fallbackLength);
}
