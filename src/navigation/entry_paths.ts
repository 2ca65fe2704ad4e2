/**
 * Where the screens of the entry flow live. The splash is the first route; the intro and the home root are
 * only ever reached through it (it alone decides between them), so a page load that lands on either path
 * goes back through the splash first.
 */
export const entryPaths = {
  splash: '/',
  intro: '/intro',
  home: '/home',
} as const;
