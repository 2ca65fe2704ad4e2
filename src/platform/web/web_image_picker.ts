import type { ImagePicker, PickedImage, PickImageOptions } from '../ports/later';
import type { Permissions, SystemSettings } from '../ports/permissions';

const imageTypes = 'image/jpeg,image/png';

/**
 * The picker of the web build and of the Android WebView: a file input (the camera where the device offers
 * one, else the gallery or the file chooser). Photos larger than the bounds are scaled down in their own
 * format; PDF documents, where allowed, pass unchanged.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.hidden = true;
    if (options.source === 'camera') {
      input.accept = 'image/*';
      input.setAttribute('capture', options.preferRearCamera === false ? 'user' : 'environment');
    } else {
      input.accept = options.allowPdf ? `${imageTypes},application/pdf` : `${imageTypes},image/*`;
    }
    return new Promise<PickedImage | null>((resolve) => {
      const done = (picked: PickedImage | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(null);
        void scaledImage(file, options).then(done, () => done(toPicked(file)));
      });
      input.addEventListener('cancel', () => done(null));
      this.doc.body.append(input);
      input.click();
    });
  }
}

function toPicked(file: File | Blob, name = file instanceof File ? file.name : 'image'): PickedImage {
  return { name, mimeType: file.type, data: file };
}

/** The file itself unless it is a JPEG or PNG larger than the bounds; a failing decode keeps the original. */
async function scaledImage(file: File, options: PickImageOptions): Promise<PickedImage> {
  const maxWidth = options.maxWidth ?? Infinity;
  const maxHeight = options.maxHeight ?? Infinity;
  if (!/^image\/(jpeg|png)$/.test(file.type) || typeof createImageBitmap !== 'function')
    return toPicked(file);
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
  if (scale >= 1) {
    bitmap.close();
    return toPicked(file);
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const quality = (options.quality ?? 92) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, file.type, quality));
  return blob ? { name: file.name, mimeType: file.type, data: blob } : toPicked(file);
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
