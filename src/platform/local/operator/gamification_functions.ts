import type { LocalDocumentStore } from '../document_store/local_document_store';
import type { LocalFunctions } from '../functions/local_functions';

/**
 * The back end's catalogue seeding as the local back end answers it: the seed files already hold the
 * achievement catalogue, so the call reports what is there instead of writing it again.
 */
export function registerGamificationFunctions(
  functions: LocalFunctions,
  documents: LocalDocumentStore,
): void {
  functions.register('seedAchievements', async () => {
    const count = await documents.collection('achievements').count();
    return { message: 'Achievements already seeded', count };
  });
}
