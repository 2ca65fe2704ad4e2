import { isAppError } from '@/models/errors';
import type { LocalFileStore } from '../file_store/local_file_store';

/** One operator file of the seed, stored at `path` (its place under seed/files/). */
export interface SeedFile {
  readonly path: string;
  readonly contentType: string;
  load(): Promise<Uint8Array>;
}

/** The committed seed files (the reference books), fetched from the build's assets only when stored. */
export function bundledSeedFiles(): SeedFile[] {
  // Only the addresses are bundled (never the bytes inlined), so start-up fetches no file it does not store.
  const modules = import.meta.glob<string>('/seed/files/**/*.pdf', {
    query: '?url&no-inline',
    import: 'default',
    eager: true,
  });
  return Object.entries(modules).map(([source, url]) => ({
    path: source.slice('/seed/files/'.length),
    contentType: 'application/pdf',
    load: async () => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Seed file ${source}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  }));
}

/** Stores the seed files: all of them when the seed was just applied, else only those the store lacks. */
export async function applySeedFiles(
  store: LocalFileStore,
  files: readonly SeedFile[],
  options: { replace: boolean },
): Promise<void> {
  for (const file of files) {
    if (!options.replace && (await isStored(store, file.path))) continue;
    await store.upload(file.path, await file.load(), { contentType: file.contentType });
  }
}

async function isStored(store: LocalFileStore, path: string): Promise<boolean> {
  try {
    await store.download(path);
    return true;
  } catch (error) {
    if (isAppError(error, 'not-found')) return false;
    throw error;
  }
}
