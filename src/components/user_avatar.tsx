import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { NetworkImage } from './network_image';
import './user_avatar.css';

export interface UserAvatarProps {
  imageUrl?: string | null;
  /** A picture the learner just picked; shown in place of the address. */
  imageFile?: Blob | null;
  /** Diameter of the circle, in CSS pixels. */
  diameter?: number;
  iconSize?: number;
  /** Accessible name of the avatar. */
  label?: string;
}

/** A grey circle with the learner's picture, or a person icon when there is no picture. */
export function UserAvatar({
  imageUrl,
  imageFile,
  diameter = 50,
  iconSize = 24,
  label = 'Profile picture',
}: UserAvatarProps) {
  const fileUrl = useObjectUrl(imageFile ?? null);
  // A picked file wins over the address, also while its object URL is being made.
  const url = imageFile ? fileUrl : typeof imageUrl === 'string' ? imageUrl.trim() : '';
  const icon = <IonIcon icon={person} style={{ fontSize: iconSize }} />;
  return (
    <div
      className="plivna-user-avatar"
      style={{ inlineSize: diameter, blockSize: diameter }}
      role="img"
      aria-label={label}
    >
      {url ? (
        <NetworkImage
          url={url}
          style={{ inlineSize: '100%', blockSize: '100%' }}
          placeholder={null}
          errorView={icon}
        />
      ) : (
        !imageFile && (
          <span className="plivna-user-avatar__icon" aria-hidden="true">
            {icon}
          </span>
        )
      )}
    </div>
  );
}

/** An object URL for the file while it is shown, revoked when it changes or the view goes away. */
function useObjectUrl(file: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return undefined;
    }
    const created = URL.createObjectURL(file);
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [file]);
  return url;
}
