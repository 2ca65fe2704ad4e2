/** The two shops, pushed from the profile tab. */
export const shopPaths = {
  gems: '/gem-shop',
  cosmetics: '/cosmetics-shop',
} as const;
