import type { Logger } from '../../ports/logger';
import type { LocalDocumentStore } from '../document_store/local_document_store';
import type { SeedVariables } from './seed';

export interface SeedSource {
  name: string;
  text: string;
}

/** Where the seed's fingerprint is kept, so an unchanged seed is not written again on every start. */
export const SEED_MARKER_PATH = '_local/seed';

/**
 * Writes the seed documents when the store has not seen this seed yet (first start, or the seed changed).
 * Operator content is authoritative: its documents are replaced whole. All files parse before anything is
 * written, so a malformed file stops the seed with its name and leaves the store untouched. The parser's
 * code is fetched only then: a start with the seed already stored does without it.
 */
export async function applySeed(
  store: LocalDocumentStore,
  sources: readonly SeedSource[],
  variables: SeedVariables,
  logger: Logger,
): Promise<boolean> {
  const { writeSeed } = await import('./seed_writer');
  return writeSeed(store, sources, variables, logger);
}

/**
 * Writes the seed as `applySeed` does, fetching the files only when needed: with a `version` (a digest of the
 * files made by the build) that the marker already holds, nothing is fetched or written. Without one (null:
 * the dev server, where the files may change), the files are fetched and compared at every start.
 */
export async function applySeedOnce(
  store: LocalDocumentStore,
  seed: { readonly version: string | null; load(): Promise<readonly SeedSource[]> },
  variables: SeedVariables,
  logger: Logger,
): Promise<boolean> {
  const version = seed.version === null ? null : `${seed.version}:${JSON.stringify(variables)}`;
  const marker = store.doc(SEED_MARKER_PATH);
  if (version !== null && (await marker.get()).get('version') === version) return false;
  const seeded = await applySeed(store, await seed.load(), variables, logger);
  if (version !== null) await marker.set({ version }, { merge: true });
  return seeded;
}

/** The build's digest of the seed files, or null. */
export function bundledSeedVersion(): string | null {
  return typeof __SEED_VERSION__ === 'string' ? __SEED_VERSION__ : null;
}

/** The committed seed files, bundled as raw text and loaded only when the local back end starts. */
export async function bundledSeedSources(): Promise<SeedSource[]> {
  const modules = import.meta.glob('/seed/*.json', { query: '?raw', import: 'default' });
  return Promise.all(
    Object.entries(modules).map(async ([path, load]) => ({
      name: path.slice(path.lastIndexOf('/') + 1),
      text: (await load()) as string,
    })),
  );
}
