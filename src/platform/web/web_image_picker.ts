import type { ImagePicker, PickedImage } from '../ports/later';
import type { Permissions, SystemSettings } from '../ports/permissions';

/** The picture types the picker offers; the upload code checks the type again. */
const acceptedTypes = 'image/png,image/jpeg,image/webp,image/gif';

/**
 * Picks a picture through a file input. Resolves null when the learner closes the chooser without a file.
 * The picture is passed on as picked: the browser has no gallery to scale it, and the upload checks its size.
 */
export class WebImagePicker implements ImagePicker {
  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptedTypes;
      input.hidden = true;
      const finish = (image: PickedImage | null) => {
        input.remove();
        resolve(image);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { name: file.name, mimeType: file.type, data: file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  }
}

/** A browser asks for no photo permission: the file chooser is the learner's consent. */
export class WebPermissions implements Permissions {
  async request(): Promise<'granted'> {
    return 'granted';
  }
}

/** A page cannot open the browser's settings; callers explain the way there instead. */
export class WebSystemSettings implements SystemSettings {
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
