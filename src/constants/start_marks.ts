/**
 * On the page's timeline where the app's deferred start-up work begins (its first screen has settled): timings
 * of a later tap leave it out, and the local back end loads its duties then.
 */
export const deferredStartMark = 'plivna-deferred-start';
