import type { Logger } from '../../ports/logger';
import type { LocalDocumentStore } from '../document_store/local_document_store';
import { parseSeedFile, seedFingerprint, type SeedVariables } from './seed';
import { gateContentBodies } from './seed_gated_content';
import { SEED_MARKER_PATH, type SeedSource } from './seed_loader';

/** The layout `gateContentBodies` writes; change it with the layout. */
const seedLayout = 'gated-bodies-1';

/** `applySeed`'s work, in a module of its own: the seed's parser and layout, which most starts do without. */
export async function writeSeed(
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
