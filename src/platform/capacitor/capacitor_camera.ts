import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from '../ports/later';
import type { PermissionStatus, Permissions } from '../ports/permissions';

/** The gallery through the Camera plugin, scaled on the device; a closed gallery gives null. */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage(options: { maxWidth?: number; quality?: number } = {}): Promise<PickedImage | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        height: options.maxWidth,
        quality: options.quality ?? 90,
      });
      if (!photo.webPath) return null;
      const data = await (await fetch(photo.webPath)).blob();
      const mimeType = data.type || `image/${photo.format}`;
      return { name: `picked.${photo.format}`, mimeType, data };
    } catch (error) {
      // The plugin rejects a closed gallery with this message; other failures reach the caller.
      if (String(error).includes('cancelled')) return null;
      throw error;
    }
  }
}

export class CapacitorPermissions implements Permissions {
  async request(): Promise<PermissionStatus> {
    const status = await Camera.requestPermissions({ permissions: ['photos'] });
    switch (status.photos) {
      case 'granted':
        return 'granted';
      case 'limited':
        return 'limited';
      // Android answers "denied" once it no longer shows its own prompt.
      case 'denied':
        return 'permanentlyDenied';
      default:
        return 'denied';
    }
  }
}
