import { atom } from 'jotai';

/**
 * The selected bottom-bar tab of the home shell. The bar writes only 0 to 3: the last page (the profile tab) is
 * never selected through it. Logout and account deletion put it back to 0 (`resetHomeNavigation`).
 */
export const navBarIndexAtom = atom(0);

/** The tab of the track catalogue, where onboarding ends. */
export const catalogueTabIndex = 2;
