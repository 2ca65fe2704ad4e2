import { leagueDivisions } from '@/models/user_league';
import { AppError } from '@/platform/errors';
import type { DocumentStore } from '@/platform/ports/document_store';

/** The back end's division move: only `division` of the learner's league record changes. */
export async function moveLeagueDivision(
  documents: DocumentStore,
  userId: string,
  division: string,
): Promise<void> {
  if (!(leagueDivisions as readonly string[]).includes(division))
    throw new AppError('invalid-data', `Unknown league division: ${division}`);
  if (userId === '') throw new AppError('invalid-data', 'A user id is required');
  await documents.doc(`user_leagues/${userId}`).set({ division }, { merge: true });
}
