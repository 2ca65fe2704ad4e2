// Where a start lands: the intro's addresses, and the addresses a learner most often starts at with the
// modules of their screens (paths from the project's root). Plain data: the build reads it too, to have the
// page itself fetch those files alongside the start-up's on such a start.

/** Where the splash and the intro live: a signed-out visitor starting here meets the intro alone. */
export const introPaths: readonly string[] = ['/', '/intro'];

export interface StartScreen {
  /** A regular expression the address's path matches. */
  readonly pattern: string;
  readonly modules: readonly string[];
}

export const startScreens: readonly StartScreen[] = [
  {
    pattern: '^/lessons/[^/]+/?$',
    // The lesson's reads begin once the start's own module is in, so its files are asked for first: queued
    // behind the screen's, they came last and the reads with them.
    modules: [
      'src/screens/coding/lesson_player/lesson_start.ts',
      'src/screens/coding/lesson_player/lesson_screen.tsx',
    ],
  },
  { pattern: '^/tracks/[^/]+/?$', modules: ['src/screens/coding/track_detail_screen.tsx'] },
  { pattern: '^/tracks/?$', modules: ['src/screens/coding/track_catalogue_screen.tsx'] },
  { pattern: '^/home/?$', modules: ['src/core/home.tsx'] },
  // A signed-in start at the entry goes through the splash to the home screen.
  { pattern: '^/$', modules: ['src/screens/splash/splash_screen.tsx', 'src/core/home.tsx'] },
];

/** The modules of the screen a start at `pathname` fetches alongside the start-up; none for other addresses. */
export function startScreenModules(pathname: string): readonly string[] {
  return startScreens.find(({ pattern }) => new RegExp(pattern).test(pathname))?.modules ?? [];
}
