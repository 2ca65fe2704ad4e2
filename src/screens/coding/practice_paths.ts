/**
 * The practice screens that have no named route: the home dashboard opens them by path. They carry no
 * arguments, so a reload lands on the same screen.
 */
export const practicePaths = {
  playground: '/playground',
  dailyChallenge: '/daily-challenge',
} as const;
