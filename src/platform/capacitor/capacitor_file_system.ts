import { Directory as CapacitorDirectory, Encoding, Filesystem } from '@capacitor/filesystem';
import { AppError } from '@/models/errors';
import type { Directory, FileSystem } from '../ports/later';
import { checkDirectory, checkFilePath } from '../web/file_system_paths';
import { base64ToBytes, bytesToBase64 } from './base64';

const DIRECTORIES: Record<Directory, CapacitorDirectory> = {
  documents: CapacitorDirectory.Documents,
  temporary: CapacitorDirectory.Temporary,
  cache: CapacitorDirectory.Cache,
};

/** App files through the Capacitor filesystem plugin; binary data crosses the bridge as base64. */
export class CapacitorFileSystem implements FileSystem {
  async writeFile(directory: Directory, path: string, data: Uint8Array | string): Promise<string> {
    const target = location(directory, path);
    try {
      const result =
        typeof data === 'string'
          ? await Filesystem.writeFile({ ...target, data, encoding: Encoding.UTF8, recursive: true })
          : await Filesystem.writeFile({ ...target, data: bytesToBase64(data), recursive: true });
      return result.uri;
    } catch (error) {
      throw new AppError('unavailable', `Cannot write ${directory}/${target.path}`, error);
    }
  }

  async readFile(directory: Directory, path: string): Promise<Uint8Array> {
    const target = location(directory, path);
    if (!(await this.exists(directory, path)))
      throw new AppError('not-found', `No file ${directory}/${target.path}`);
    try {
      const { data } = await Filesystem.readFile(target);
      // Without an encoding the plugin answers base64, or a Blob when it runs on the web.
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      throw new AppError('unavailable', `Cannot read ${directory}/${target.path}`, error);
    }
  }

  async exists(directory: Directory, path: string): Promise<boolean> {
    const target = location(directory, path);
    try {
      const info = await Filesystem.stat(target);
      return info.type === 'file';
    } catch {
      // stat rejects for a missing file; the plugin gives no separate code for that.
      return false;
    }
  }

  /** Deleting a file that is not there is not an error: the caller's goal is already met. */
  async deleteFile(directory: Directory, path: string): Promise<void> {
    const target = location(directory, path);
    if (!(await this.exists(directory, path))) return;
    try {
      await Filesystem.deleteFile(target);
    } catch (error) {
      throw new AppError('unavailable', `Cannot delete ${directory}/${target.path}`, error);
    }
  }

  async uri(directory: Directory, path: string): Promise<string> {
    return (await Filesystem.getUri(location(directory, path))).uri;
  }
}

function location(directory: Directory, path: string): { directory: CapacitorDirectory; path: string } {
  return { directory: DIRECTORIES[checkDirectory(directory)], path: checkFilePath(path) };
}
