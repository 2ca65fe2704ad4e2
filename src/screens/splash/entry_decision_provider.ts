import { atom } from 'jotai';
import type { EntryDestination } from './splash_flow';

/**
 * The splash's latest decision in this run of the app; null until the splash has decided once. The intro and
 * the home root are only entered through that decision, so a page load that opens either of them directly
 * (a reload) sends the learner through the splash first.
 */
export const entryDecisionAtom = atom<EntryDestination | null>(null);
