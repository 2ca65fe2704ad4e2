import { atom } from 'jotai';

/** The learner's notifications switch; off until the home root's push start-up sets it. */
export const nProvider = atom(false);
