import type { Logger } from '../../ports/logger';
import type { LocalDocumentStore } from '../document_store/local_document_store';
import { parseSeedFile, seedFingerprint, type SeedVariables } from './seed';
import { gateContentBodies } from './seed_gated_content';

export interface SeedSource {
  name: string;
  text: string;
}

/** Where the seed's fingerprint is kept, so an unchanged seed is not written again on every start. */
export const SEED_MARKER_PATH = '_local/seed';

/** The layout `gateContentBodies` writes; change it with the layout. */
const seedLayout = 'gated-bodies-1';

/**
 * Writes the seed documents when the store has not seen this seed yet (first start, or the seed changed).
 * Operator content is authoritative: its documents are replaced whole. All files parse before anything is
 * written, so a malformed file stops the seed with its name and leaves the store untouched.
 */
export async function applySeed(
  store: LocalDocumentStore,
  sources: readonly SeedSource[],
  variables: SeedVariables,
  logger: Logger,
): Promise<boolean> {
  const ordered = [...sources].sort((a, b) => a.name.localeCompare(b.name));
  const fingerprint = seedFingerprint([
    ...ordered.flatMap((s) => [s.name, s.text]),
    JSON.stringify(variables),
    // How the loader lays the seed out: a store seeded by an earlier layout is seeded again.
    seedLayout,
  ]);
  const marker = await store.doc(SEED_MARKER_PATH).get();
  if (marker.get('fingerprint') === fingerprint) return false;

  const documents = gateContentBodies(
    ordered.flatMap((source) => parseSeedFile(source.name, source.text, variables)),
  );
  await store.seedDocuments([...documents, { path: SEED_MARKER_PATH, data: { fingerprint } }]);
  logger.info('seed applied', { files: ordered.length, documents: documents.length });
  return true;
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
